package com.voskrest.network

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import okhttp3.Interceptor
import okhttp3.OkHttpClient
import okhttp3.Response

/**
 * React Native's own client (its ReactCookieJarContainer, which NetworkingModule and FrescoModule
 * expect, its cache and time-outs) with no request sent again by OkHttp itself: a 3xx reaches JS
 * as it came, and OkHttp's RetryAndFollowUpInterceptor resends nothing. retryOnConnectionFailure
 * (false) stops its resend after a failed connection and on a 408; the 503 case it does not
 * check, see [NoRetryAfterZero].
 *
 * Every user of React Native's networking gets this client: XMLHttpRequest and fetch
 * (NetworkingModule), WebSocket, images (FrescoModule, which now gets the cache too) and, in
 * debug builds, dev support. In this app only the device registration uses them: the app's JS
 * opens no fetch, WebSocket or remote image, its libraries' JS none either, and the web view,
 * Firebase and the pickers have network stacks of their own.
 */
class SentOnceClientFactory(private val context: Context) : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient =
      OkHttpClientProvider.createClientBuilder(context)
          .followRedirects(false)
          .followSslRedirects(false)
          .retryOnConnectionFailure(false)
          .addNetworkInterceptor(NoRetryAfterZero)
          .build()
}

/**
 * OkHttp sends a request once more, whatever retryOnConnectionFailure says, when a 503 carries
 * "Retry-After" with a delay of 0 (digits only, all zero). Dropping that header below the
 * follow-up logic leaves the 503 as an answer like any other; JS still gets its status and body.
 */
object NoRetryAfterZero : Interceptor {
  override fun intercept(chain: Interceptor.Chain): Response {
    val response = chain.proceed(chain.request())
    return if (resendsAtOnce(response.code, response.header("Retry-After"))) {
      response.newBuilder().removeHeader("Retry-After").build()
    } else {
      response
    }
  }
}

/** Whether OkHttp would resend at once on this status and last Retry-After value. */
fun resendsAtOnce(status: Int, retryAfter: String?): Boolean =
    status == 503 && retryAfter != null && retryAfter.matches(Regex("0+"))
