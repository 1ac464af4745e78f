package com.voskrest

import android.os.Build
import android.os.Bundle
import android.util.Log
import android.view.View
import android.view.WindowInsets
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewOutcomeReceiver
import androidx.webkit.WebViewStartUpConfig
import androidx.webkit.WebViewStartUpResult
import androidx.webkit.WebViewStartupException
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.facebook.react.modules.core.PermissionListener
import com.voskrest.permissions.PermissionAnswers
import com.voskrest.webview.EngineStart
import com.voskrest.webview.VoskWebViews

class MainActivity : ReactActivity() {

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "VoskRest"

  override fun onCreate(savedInstanceState: Bundle?) {
    startWebEngine()
    VoskWebViews.pages.activityCreated(instance)
    super.onCreate(savedInstanceState)
    endContentAboveKeyboard()
  }

  /**
   * Here rather than in the application: the push SDK's headless starts share the process and
   * never show a web view. The call only queues the provider's loading on the start's own thread
   * (no feature check here, as one would load the provider on this thread); only the part that
   * must run on the UI thread is posted back. If it fails, the first web view starts the engine.
   */
  private fun startWebEngine() {
    val context = application
    engineStart.once { executor ->
      WebViewCompat.startUpWebView(
          context,
          WebViewStartUpConfig.Builder(executor).build(),
          object : WebViewOutcomeReceiver<WebViewStartUpResult, WebViewStartupException> {
            override fun onResult(result: WebViewStartUpResult) {}

            override fun onError(error: WebViewStartupException) = engineStart.failed(error)
          })
    }
  }

  /**
   * An edge-to-edge window (Android 15 and later) keeps its full height when the keyboard opens,
   * adjustResize or not, so the content is padded by the keyboard's inset instead: the web view
   * then ends above the keyboard and gets its full height back when it closes. Where the window
   * still fits the system bars itself, the content receives those insets consumed, the keyboard's
   * at 0, and nothing is padded twice. Before Android 11 the window is never edge-to-edge here.
   */
  private fun endContentAboveKeyboard() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return
    val content = findViewById<View>(android.R.id.content) ?: return
    content.setOnApplyWindowInsetsListener { view, insets ->
      val keyboard = insets.getInsets(WindowInsets.Type.ime()).bottom
      view.setPadding(view.paddingLeft, view.paddingTop, view.paddingRight, keyboard)
      insets
    }
  }

  override fun onResume() {
    super.onResume()
    // After React Native has made this instance the current activity.
    permissionAnswers.resumed(this)
  }

  override fun onPause() {
    permissionAnswers.paused(this)
    super.onPause()
  }

  override fun onDestroy() {
    // Gone for good, not recreated: no answer can come for the listener any more, and the web
    // view's page is not handed to a next instance.
    if (isFinishing && !isChangingConfigurations) {
      permissionAnswers.released(instance)
      VoskWebViews.pages.activityFinished(instance)
    }
    super.onDestroy()
  }

  /**
   * React Native's delegate keeps the listener in this instance, so an answer that reaches a
   * recreated activity found nobody; the process-wide [permissionAnswers] keeps it instead.
   */
  override fun requestPermissions(
      permissions: Array<String>,
      requestCode: Int,
      listener: PermissionListener?,
  ) {
    permissionAnswers.asking(listener, instance)
    requestPermissions(permissions, requestCode)
  }

  override fun onRequestPermissionsResult(
      requestCode: Int,
      permissions: Array<String>,
      grantResults: IntArray,
  ) {
    // React Native's delegate has no listener here and does nothing with the answer.
    super.onRequestPermissionsResult(requestCode, permissions, grantResults)
    permissionAnswers.answered(PermissionAnswers.Answer(requestCode, permissions, grantResults))
  }

  // The New Architecture is the only one React Native has left, so the delegate takes no flags.
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName)

  companion object {
    // UiThreadUtil always posts, so work from the UI thread itself cannot overtake an answer
    // posted before it from another thread.
    private val permissionAnswers =
        PermissionAnswers<PermissionListener>({ UiThreadUtil.runOnUiThread(Runnable(it)) }) {
            listener,
            answer ->
          listener.onRequestPermissionsResult(
              answer.requestCode, answer.permissions, answer.grantResults)
        }

    // Activities are made on the UI thread, so the count needs no lock.
    private var instances = 0

    private val engineStart =
        EngineStart(EngineStart.namedThread()) {
          Log.w("VoskWebView", "The web engine's early start failed; a web view will start it", it)
        }
  }

  /** Numbers this instance for [permissionAnswers] and the kept pages; a newer one has a higher number. */
  private val instance = ++instances
}
