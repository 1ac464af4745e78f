package okhttp3

import okio.BufferedSink

public abstract class RequestBody {
  public abstract fun contentType(): MediaType?

  public open fun contentLength(): Long = TODO("Stub!")

  public abstract fun writeTo(sink: BufferedSink)

  public open fun isDuplex(): Boolean = TODO("Stub!")

  public open fun isOneShot(): Boolean = TODO("Stub!")
}
