package okhttp3

// Only the type and the Builder calls the app makes.
public open class OkHttpClient {
  public class Builder {
    public fun followRedirects(followRedirects: Boolean): Builder = TODO("Stub!")

    public fun followSslRedirects(followProtocolRedirects: Boolean): Builder = TODO("Stub!")

    public fun retryOnConnectionFailure(retryOnConnectionFailure: Boolean): Builder =
        TODO("Stub!")

    public fun addInterceptor(interceptor: Interceptor): Builder = TODO("Stub!")

    public fun addNetworkInterceptor(interceptor: Interceptor): Builder = TODO("Stub!")

    public fun build(): OkHttpClient = TODO("Stub!")
  }
}
