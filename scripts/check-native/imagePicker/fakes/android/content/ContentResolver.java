package android.content;

import android.database.Cursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import java.io.ByteArrayInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;

/** Items of a document provider, each a whole file, a stream only, or one that breaks off. */
public class ContentResolver {
  public enum Kind {
    WHOLE_FILE,
    STREAM_ONLY,
    BREAKS_OFF,
  }

  private static final class Item {
    final String type;
    final byte[] bytes;
    final Kind kind;

    Item(String type, byte[] bytes, Kind kind) {
      this.type = type;
      this.bytes = bytes;
      this.kind = kind;
    }
  }

  private final Map<Uri, Item> items = new HashMap<>();

  public Uri add(String name, String type, byte[] bytes, Kind kind) {
    Uri uri = Uri.content("provider/" + name);
    items.put(uri, new Item(type, bytes, kind));
    return uri;
  }

  public String getType(Uri uri) {
    Item item = items.get(uri);
    return item == null ? null : item.type;
  }

  public Cursor query(
      Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
    throw new UnsupportedOperationException("not needed: every item here has a type");
  }

  // ContentResolver.openFileDescriptor: a provider that hands out a stream or a part of a file
  // (an AssetFileDescriptor with a declared length) gets it closed again and "Not a whole file".
  public ParcelFileDescriptor openFileDescriptor(Uri uri, String mode)
      throws FileNotFoundException {
    Item item = find(uri);
    if (item.kind == Kind.STREAM_ONLY) {
      throw new FileNotFoundException("Not a whole file");
    }
    return new ParcelFileDescriptor(stream(item), item.bytes.length);
  }

  // ContentResolver.openInputStream: also takes a stream or a part of a file.
  public InputStream openInputStream(Uri uri) throws FileNotFoundException {
    return stream(find(uri));
  }

  private Item find(Uri uri) throws FileNotFoundException {
    Item item = items.get(uri);
    if (item == null) {
      throw new FileNotFoundException("No item at " + uri);
    }
    return item;
  }

  private static InputStream stream(Item item) {
    if (item.kind != Kind.BREAKS_OFF) {
      return new ByteArrayInputStream(item.bytes);
    }
    return new InputStream() {
      private int at = 0;

      @Override
      public int read() throws IOException {
        if (at == item.bytes.length / 2) {
          throw new IOException("Connection to the provider lost");
        }
        return item.bytes[at++] & 0xff;
      }
    };
  }
}
