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
 * started) is dropped. No Android types, so the rules run on a plain JVM. UI thread only.
 */
class PermissionAnswers<L : Any>(private val deliver: (L, Answer) -> Boolean) {
  class Answer(val requestCode: Int, val permissions: Array<String>, val grantResults: IntArray)

  private class Waiting<L>(val listener: L, val answer: Answer)

  private var listener: L? = null
  private var resumed: Any? = null
  private val waiting = ArrayDeque<Waiting<L>>()

  /** Called before the activity asks Android; [listener] replaces any earlier one. */
  fun asking(listener: L?) {
    this.listener = listener
  }

  fun answered(answer: Answer) {
    val to = listener ?: return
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
      // The listener says whether it expects no more answers.
      if (deliver(next.listener, next.answer) && listener === next.listener) listener = null
    }
  }
}
