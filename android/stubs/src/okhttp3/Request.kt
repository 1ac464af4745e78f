package okhttp3

// OkHttp 4 is Kotlin: `method` and `body` are properties (JVM getters method() and body()).
public class Request private constructor() {
  @get:JvmName("method") public val method: String
    get() = TODO("Stub!")

  @get:JvmName("body") public val body: RequestBody?
    get() = TODO("Stub!")

  public fun newBuilder(): Builder = TODO("Stub!")

  public open class Builder {
    public open fun method(method: String, body: RequestBody?): Builder = TODO("Stub!")

    public open fun build(): Request = TODO("Stub!")
  }
}
