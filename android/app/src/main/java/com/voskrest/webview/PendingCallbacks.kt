package com.voskrest.webview

/**
 * Web view callbacks that wait for an answer from JavaScript, by request id.
 *
 * Each entry settles exactly once: with its answer (the caller takes it out and answers it), or
 * neutrally when its view is dropped or its page goes away. A late or repeated answer finds
 * nothing and is ignored. Android types stay in the entries, out of this table, so the rules run
 * on a plain JVM. UI thread only.
 */
class PendingCallbacks<P : PendingCallbacks.Pending> {
  interface Pending {
    /** Answers the web view with a refusal, or with no files. */
    fun settleNeutrally()
  }

  private class Entry<P>(val owner: Any, val pending: P)

  private var lastId = 0
  private val entries = LinkedHashMap<Int, Entry<P>>()

  val size: Int
    get() = entries.size

  /** Keeps [pending] for [owner] and returns its new request id. */
  fun add(owner: Any, pending: P): Int {
    lastId += 1
    entries[lastId] = Entry(owner, pending)
    return lastId
  }

  /**
   * Takes the entry out if it is still pending and of kind [T]; the caller then answers it. An id
   * of another kind stays pending for its own answer.
   */
  inline fun <reified T : P> take(id: Int): T? = takeMatching(id) { it is T } as T?

  fun takeMatching(id: Int, matches: (P) -> Boolean): P? {
    val entry = entries[id] ?: return null
    if (!matches(entry.pending)) return null
    entries.remove(id)
    return entry.pending
  }

  /** Drops, unanswered, the entries that the web view itself has withdrawn. */
  fun forget(matches: (P) -> Boolean) {
    entries.values.removeAll { matches(it.pending) }
  }

  /** Settles every entry of [owner] neutrally, oldest first. */
  fun settleAll(owner: Any) {
    val settled = entries.filterValues { it.owner === owner }
    settled.keys.forEach { entries.remove(it) }
    settled.values.forEach { it.pending.settleNeutrally() }
  }
}
