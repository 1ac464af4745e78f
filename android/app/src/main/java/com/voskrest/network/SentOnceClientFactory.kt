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
 * check, see [NoRetryAfterOn503].
 *
 * Every user of React Native's networking gets this client: XMLHttpRequest and fetch
 * (NetworkingModule), WebSocket, images (FrescoModule, which now shares its cache) and, in
 * debug builds, dev support. In this app only the device registration uses them: the app's JS
 * opens no fetch, WebSocket or remote image, its libraries' JS none either, and the web view,
 * Firebase and the pickers have network stacks of their own.
 */
class SentOnceClientFactory(private val context: Context) : OkHttpClientFactory {
  // One client for every caller, as OkHttp intends: a client built per call would open a cache of
  // its own on the same http-cache directory, which two live caches must not share.
  private val client: OkHttpClient by lazy {
    OkHttpClientProvider.createClientBuilder(context)
        .followRedirects(false)
        .followSslRedirects(false)
        .retryOnConnectionFailure(false)
        .addNetworkInterceptor(NoRetryAfterOn503)
        .build()
  }

  override fun createNewNetworkModuleClient(): OkHttpClient = client
}

/**
 * On a 503 OkHttp reads a "Retry-After" of digits as a number, whatever retryOnConnectionFailure
 * says: 0 sends the request once more at once, and digits beyond an Int throw a
 * NumberFormatException out of the call, on OkHttp's own thread. Dropping such a header below the
 * follow-up logic leaves the 503 as an answer like any other; JS still gets its status and body.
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

/** Whether OkHttp would read this last Retry-After value as a delay on this status. */
fun okHttpReadsRetryAfter(status: Int, retryAfter: String?): Boolean =
    status == 503 && retryAfter != null && retryAfter.matches(Regex("\\d+"))
