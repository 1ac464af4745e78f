package com.facebook.react.bridge;

import java.util.ArrayList;
import java.util.List;

public class ReadableArray {
  public final List<Object> values = new ArrayList<>();
}
