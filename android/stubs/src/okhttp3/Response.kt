package okhttp3

// OkHttp 4 is Kotlin: `code` is a property (JVM getter code()), header() a function.
public class Response private constructor() {
  @get:JvmName("code") public val code: Int
    get() = TODO("Stub!")

  public fun header(name: String): String? = TODO("Stub!")

  public fun newBuilder(): Builder = TODO("Stub!")

  public open class Builder {
    public open fun removeHeader(name: String): Builder = TODO("Stub!")

    public open fun build(): Response = TODO("Stub!")
  }
}
