// Writes com/imagepicker/Utils.java for the picker test: the copy and pick methods of
// react-native-image-picker's Utils.java as npm ci leaves it (patched), verbatim, beside
// stand-ins for the decoding and metadata helpers they call, which need a device.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const source = readFileSync(
  'node_modules/react-native-image-picker/android/src/main/java/com/imagepicker/Utils.java',
  'utf8',
);
const methods = [
  'createFile',
  'deleteFile',
  'getAppSpecificStorageUri',
  'copyWhole',
  'getResponseMap',
  'collectAssets',
];

/** A method's text, from its modifiers to its closing brace. */
function method(name: string): string {
  const head = new RegExp(
    `^ {4}(?:public |private )?static [\\w<>\\[\\]]+ ${name}\\(`,
    'm',
  ).exec(source);
  if (!head) {
    throw new Error(`Utils.java has no method ${name}`);
  }
  let depth = 0;
  for (let at = source.indexOf('{', head.index); at < source.length; at++) {
    if (source[at] === '{') {
      depth++;
    } else if (source[at] === '}' && --depth === 0) {
      return source.slice(head.index, at + 1);
    }
  }
  throw new Error(`${name} does not end`);
}

const out = process.argv[2]!;
mkdirSync(join(out, 'com/imagepicker'), { recursive: true });
writeFileSync(
  join(out, 'com/imagepicker/Utils.java'),
  `package com.imagepicker;

import android.content.ContentResolver;
import android.content.Context;
import android.database.Cursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import android.provider.OpenableColumns;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.WritableArray;
import com.facebook.react.bridge.WritableMap;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.UUID;

public class Utils {
    // ImagePickerModuleImpl's.
    static final String fileNamePrefix = "rn_image_picker_lib_temp_";

    static String getFileTypeFromMime(String mimeType) {
        return "bin";
    }

    static boolean isImageType(Uri uri, Context context) {
        String type = context.getContentResolver().getType(uri);
        return type != null && type.startsWith("image/");
    }

    static boolean isVideoType(Uri uri, Context context) {
        String type = context.getContentResolver().getType(uri);
        return type != null && type.startsWith("video/");
    }

    // As the library's with nothing to resize or convert: the same item.
    public static Uri resizeOrConvertImage(Uri uri, Context context, Options options) {
        return uri;
    }

    static ReadableMap getImageResponseMap(Uri uri, Uri appSpecificUri, Options options, Context context) {
        WritableMap map = Arguments.createMap();
        map.putString("uri", appSpecificUri.toString());
        return map;
    }

    static ReadableMap getVideoResponseMap(Uri uri, Uri appSpecificUri, Options options, Context context) {
        return getImageResponseMap(uri, appSpecificUri, options, context);
    }

${methods.map(method).join('\n\n')}
}
`,
);
