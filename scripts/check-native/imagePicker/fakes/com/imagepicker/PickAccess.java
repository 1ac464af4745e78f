package com.imagepicker;

import android.content.Context;
import android.net.Uri;
import com.facebook.react.bridge.ReadableMap;
import java.util.List;

/** Opens the package-private pick method to the test. */
public final class PickAccess {
  public static ReadableMap getResponseMap(List<Uri> fileUris, Options options, Context context) {
    return Utils.getResponseMap(fileUris, options, context);
  }
}
