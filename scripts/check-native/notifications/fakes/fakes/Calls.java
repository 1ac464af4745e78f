package fakes;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.stream.Collectors;

/** Every call the stand-ins receive, as "Class.method(arg, arg)", in order. */
public final class Calls {
  public static final List<String> log = new ArrayList<>();

  private Calls() {}

  public static void record(String call, Object... args) {
    log.add(call + "(" + Arrays.stream(args).map(Calls::shown).collect(Collectors.joining(", ")) + ")");
  }

  /** Text in quotes with its escapes visible, so blanks and line breaks can be read back. */
  static String shown(Object arg) {
    if (arg instanceof CharSequence) {
      return "\"" + arg.toString().replace("\\", "\\\\").replace("\n", "\\n") + "\"";
    }
    return String.valueOf(arg);
  }
}
