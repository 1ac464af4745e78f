package com.facebook.react.bridge;

import java.util.LinkedHashMap;
import java.util.Map;

public class ReadableMap {
  public final Map<String, Object> values = new LinkedHashMap<>();
}
