// The image picker's gallery copy as patched, on a plain JVM: its own methods over a stand-in
// document provider. Prints one PASS or FAIL line per case.
import android.content.ContentResolver;
import android.content.ContentResolver.Kind;
import android.content.Context;
import android.net.Uri;
import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.bridge.ReadableMap;
import com.imagepicker.Options;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.List;

public class PickerPatchTest {
  private static int failures = 0;

  interface Body {
    void run(ContentResolver provider, Context context, File cache) throws Exception;
  }

  static void test(String name, Body body) {
    File cache = null;
    try {
      cache = Files.createTempDirectory("picker-cache").toFile();
      ContentResolver provider = new ContentResolver();
      body.run(provider, new Context(provider, cache), cache);
      System.out.println("PASS " + name);
    } catch (Throwable e) {
      failures++;
      System.out.println("FAIL " + name + ": " + e);
    } finally {
      removeTree(cache);
    }
  }

  /** The test's cache, with the copies in it, gone after the test. */
  static void removeTree(File file) {
    if (file == null) {
      return;
    }
    File[] children = file.isDirectory() && !Files.isSymbolicLink(file.toPath()) ? file.listFiles() : null;
    if (children != null) {
      for (File child : children) {
        removeTree(child);
      }
    }
    file.delete();
  }

  static void expect(Object actual, Object expected) {
    if (!expected.equals(actual)) {
      throw new AssertionError("expected " + expected + ", got " + actual);
    }
  }

  static byte[] bytes(String text) {
    return text.getBytes(StandardCharsets.UTF_8);
  }

  /** The response's copies, read back. */
  static List<String> copies(ReadableMap response) throws Exception {
    ReadableArray assets = (ReadableArray) response.values.get("assets");
    String[] texts = new String[assets.values.size()];
    for (int i = 0; i < texts.length; i++) {
      String uri = (String) ((ReadableMap) assets.values.get(i)).values.get("uri");
      texts[i] = new String(Files.readAllBytes(new File(uri.substring(7)).toPath()));
    }
    return Arrays.asList(texts);
  }

  static String failure(List<Uri> picked, Context context) {
    try {
      com.imagepicker.PickAccess.getResponseMap(picked, new Options(), context);
      return "no failure";
    } catch (RuntimeException e) {
      return e.getMessage();
    }
  }

  public static void main(String[] args) {
    test("a whole file and a stream-only item are both copied, each as it is", (p, c, cache) -> {
      Uri file = p.add("photo", "image/jpeg", bytes("whole photo"), Kind.WHOLE_FILE);
      Uri stream = p.add("clip", "video/mp4", bytes("streamed clip"), Kind.STREAM_ONLY);
      ReadableMap response =
          com.imagepicker.PickAccess.getResponseMap(Arrays.asList(file, stream), new Options(), c);
      expect(copies(response), Arrays.asList("whole photo", "streamed clip"));
      expect(cache.list().length, 2);
    });

    test("a stream that breaks off fails its pick and leaves no copy", (p, c, cache) -> {
      Uri stream = p.add("clip", "video/mp4", bytes("streamed clip"), Kind.BREAKS_OFF);
      String message = failure(Arrays.asList(stream), c);
      expect(message.startsWith("Could not copy the picked item"), true);
      expect(cache.list().length, 0);
    });

    // A later item that fails its copy, or whose type is not supported.
    for (String later : new String[] {"breaks off", "is a PDF"}) {
      test("a multiple pick whose third item " + later + " leaves no copy of the others",
          (p, c, cache) -> {
            Uri first = p.add("a", "image/png", bytes("first"), Kind.WHOLE_FILE);
            Uri second = p.add("b", "image/png", bytes("second"), Kind.STREAM_ONLY);
            Uri third =
                later.equals("breaks off")
                    ? p.add("c", "video/mp4", bytes("third item"), Kind.BREAKS_OFF)
                    : p.add("c", "application/pdf", bytes("%PDF"), Kind.WHOLE_FILE);
            failure(Arrays.asList(first, second, third), c);
            expect(Arrays.asList(cache.list()), Arrays.asList());
          });
    }

    if (failures > 0) System.exit(1);
  }
}
