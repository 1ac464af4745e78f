package com.voskrest.webview

import java.util.concurrent.Executor
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean

/**
 * Starts the web engine once per process, while React Native and the script load, so that the
 * provider's loading and Chromium's start are done before the first web view is made. The engine
 * runs its loading on [thread]; a task of its that throws there is handed to [report] instead,
 * since an exception on a background thread would end the process. A start that fails leaves the
 * first web view to start the engine itself, as it would have without this.
 */
class EngineStart(thread: Executor, private val report: (Throwable) -> Unit) {
  private val begun = AtomicBoolean(false)

  /** Where the engine's start runs its tasks. */
  val executor = Executor { task ->
    thread.execute {
      try {
        task.run()
      } catch (e: Exception) {
        report(e)
      } catch (e: LinkageError) {
        // A provider whose native library does not load.
        report(e)
      }
    }
  }

  /** Runs [startUp] with [executor] the first time only; an activity made again finds it done. */
  fun once(startUp: (Executor) -> Unit) {
    if (!begun.compareAndSet(false, true)) return
    try {
      startUp(executor)
    } catch (e: RuntimeException) {
      report(e)
    }
  }

  fun failed(error: Throwable) = report(error)

  companion object {
    const val THREAD_NAME = "vosk-webview-start"

    /** One thread, named, that ends once it has had nothing to do for a few seconds. */
    fun namedThread(): Executor =
        ThreadPoolExecutor(0, 1, 5, TimeUnit.SECONDS, LinkedBlockingQueue()) { task ->
          Thread(task, THREAD_NAME).apply { isDaemon = true }
        }
  }
}
