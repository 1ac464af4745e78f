package com.voskrest.network

import com.facebook.react.modules.network.CustomClientBuilder
import okhttp3.Interceptor
import okhttp3.MediaType
import okhttp3.OkHttpClient
import okhttp3.RequestBody
import okhttp3.Response
import okio.BufferedSink

/**
 * The client of XMLHttpRequest and fetch (NetworkingModule applies it to its own client for each
 * request; images, WebSocket and dev support keep theirs). In this app they carry only the device
 * registration, which must reach the backend at most once: a 3xx reaches JS as it came, and
 * nothing that left the phone is sent again.
 *
 * OkHttp 4.9.2 (React Native's), RetryAndFollowUpInterceptor: a connection that could not be made
 * (RouteException: nothing written) is recovered on the host's next address only while
 * retryOnConnectionFailure is on, so it stays on. Every other resend it makes checks
 * RequestBody.isOneShot() first: recover() after a failure once the request went out, and the
 * follow-ups of a 408, a 421 and a 503 with "Retry-After: 0" ("if (followUpBody != null &&
 * followUpBody.isOneShot()) return response"). [OneShotBodies] marks every body so. A request
 * without a body (the app sends none) keeps OkHttp's resend on a failed connection.
 */
object SentOnceClientBuilder : CustomClientBuilder {
  override fun apply(builder: OkHttpClient.Builder) {
    builder
        .followRedirects(false)
        .followSslRedirects(false)
        .retryOnConnectionFailure(true)
        .addInterceptor(OneShotBodies)
        .addNetworkInterceptor(NoRetryAfterOn503)
  }
}

/**
 * An application interceptor, so it runs once per call, before OkHttp's retry and follow-up logic
 * sees the request: the body it hands on is written at most once.
 */
object OneShotBodies : Interceptor {
  override fun intercept(chain: Interceptor.Chain): Response {
    val request = chain.request()
    val body = request.body ?: return chain.proceed(request)
    return chain.proceed(request.newBuilder().method(request.method, OneShot(body)).build())
  }
}

/** [body] as it is, except that OkHttp may not write it a second time. */
class OneShot(private val body: RequestBody) : RequestBody() {
  override fun contentType(): MediaType? = body.contentType()

  override fun contentLength(): Long = body.contentLength()

  override fun writeTo(sink: BufferedSink) = body.writeTo(sink)

  override fun isDuplex(): Boolean = body.isDuplex()

  override fun isOneShot(): Boolean = true
}

/**
 * On a 503 and a 408 OkHttp reads a "Retry-After" of digits with Integer.valueOf before it looks
 * at the body (RetryAndFollowUpInterceptor.retryAfter): digits beyond an Int throw a
 * NumberFormatException out of the call, on OkHttp's own thread. On a 503, 0 would also resend a
 * request without a body at once, so any number is dropped, which leaves the 503 as an answer
 * like any other. On a 408 only a number beyond an Int is dropped: OkHttp then treats the 408 as
 * one without the header, resending a request without a body once, as it does for any such 408.
 * JS still gets its status and body.
 */
object NoRetryAfterOn503 : Interceptor {
  override fun intercept(chain: Interceptor.Chain): Response {
    val response = chain.proceed(chain.request())
    return if (okHttpReadsRetryAfter(response.code, response.header("Retry-After"))) {
      response.newBuilder().removeHeader("Retry-After").build()
    } else {
      response
    }
  }
}

/** Whether this last Retry-After value, on this status, is one to keep from OkHttp. */
fun okHttpReadsRetryAfter(status: Int, retryAfter: String?): Boolean {
  if (retryAfter == null || !retryAfter.matches(Regex("\\d+"))) return false
  return when (status) {
    503 -> true
    408 -> retryAfter.toIntOrNull() == null
    else -> false
  }
}
