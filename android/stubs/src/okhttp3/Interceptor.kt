package okhttp3

public interface Interceptor {
  public fun intercept(chain: Chain): Response

  public interface Chain {
    public fun request(): Request

    public fun proceed(request: Request): Response
  }
}
