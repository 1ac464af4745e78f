package com.voskrest.permissions

/**
 * Carries each runtime-permission answer to the listener that asked, whichever instance of the
 * activity receives it.
 *
 * Android delivers an answer to the activity that is current when the dialog closes, which after a
 * configuration change is a new instance, and does so before that instance is resumed. The
 * listener and the answers not yet handed on therefore live here, for the whole process, not in an
 * activity. An answer goes to the listener of the request in progress when it arrived (Android runs
 * one request at a time) and is handed on once an instance is resumed: the permission modules look
 * up the current activity when they read the answer. Every answer that arrives meanwhile is kept,
 * in order. An answer that arrives while no listener waits (a dialog from before the process
 * started) is dropped. No Android types, so the rules run on a plain JVM.
 *
 * Its state is the UI thread's. [asking] and [answered] may be called on any thread: React
 * Native's permission modules ask on the native-modules thread, and Android answers a request
 * made while a dialog is pending at once, on the asking thread. Both hand their work to
 * [onUiThread], which must run it later in the order posted, so answers keep their order; the
 * lifecycle calls come on the UI thread.
 */
class PermissionAnswers<L : Any>(
    private val onUiThread: (() -> Unit) -> Unit,
    private val deliver: (L, Answer) -> Boolean,
) {
  class Answer(val requestCode: Int, val permissions: Array<String>, val grantResults: IntArray)

  private class Waiting<L>(val listener: L, val answer: Answer)

  private var listener: L? = null
  private var askedBy = 0
  private var resumed: Any? = null
  private val waiting = ArrayDeque<Waiting<L>>()

  /**
   * Called before the activity asks Android; [listener] replaces any earlier one. [instance]
   * numbers the activity instance that asks, newer ones higher.
   */
  fun asking(listener: L?, instance: Int) = onUiThread {
    this.listener = listener
    askedBy = instance
  }

  /**
   * The activity [instance] is gone for good, so nothing should keep the module that asked through
   * it or through an instance it replaced. A newer instance that has asked since keeps its
   * listener: before Android 12 a finished activity's onDestroy can come after a relaunch has made
   * and used another instance.
   */
  fun released(instance: Int) = onUiThread {
    if (askedBy <= instance) listener = null
  }

  fun answered(answer: Answer) = onUiThread {
    val to = listener ?: return@onUiThread
    waiting.addLast(Waiting(to, answer))
    handOn()
  }

  fun resumed(activity: Any) {
    resumed = activity
    handOn()
  }

  /** An instance that pauses after its successor was resumed changes nothing. */
  fun paused(activity: Any) {
    if (resumed === activity) resumed = null
  }

  private fun handOn() {
    while (resumed != null) {
      val next = waiting.removeFirstOrNull() ?: return
      // The listener says whether it expects no more answers; then it gets none, not even those
      // already queued for it (a recreation's empty cancel, then the answer to its re-ask).
      if (deliver(next.listener, next.answer)) {
        waiting.removeAll { it.listener === next.listener }
        if (listener === next.listener) listener = null
      }
    }
  }
}
