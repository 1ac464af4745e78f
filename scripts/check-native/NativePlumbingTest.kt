// The native plumbing, run on a plain JVM: the web view's pending-callback table with its
// settle-once rule, the registry that holds work for views not mounted yet, which Retry-After
// values the HTTP client keeps from OkHttp, the permission answers that outlive an activity, the
// page and history a recreated web view takes over, and the web views' pause and resume with the
// activity.
import com.voskrest.network.okHttpReadsRetryAfter
import com.voskrest.permissions.PermissionAnswers
import com.voskrest.webview.KeptPages
import com.voskrest.webview.PendingCallbacks
import com.voskrest.webview.RestingViews
import com.voskrest.webview.ViewRegistry
import com.voskrest.webview.ViewRegistration

sealed class Answerable(private val log: MutableList<String>, private val label: String) :
    PendingCallbacks.Pending {
  fun answer(value: String) {
    log += "$label=$value"
  }

  override fun settleNeutrally() {
    log += "$label=neutral"
  }
}

class Prompt(log: MutableList<String>, label: String) : Answerable(log, label)

class Chooser(log: MutableList<String>, label: String) : Answerable(log, label)

fun main() {
  val viewA = Any()
  val viewB = Any()

  case("an answer settles its entry once; a repeated or late answer finds nothing") {
    val log = mutableListOf<String>()
    val table = PendingCallbacks<Answerable>()
    val id = table.add(viewA, Prompt(log, "p"))
    table.take<Prompt>(id)?.answer("yes")
    expect(table.take<Prompt>(id), null)
    table.settleAll(viewA)
    expect(log, listOf("p=yes"))
    expect(table.size, 0)
  }

  case("an id of another kind is not answered and stays pending for its own answer") {
    val log = mutableListOf<String>()
    val table = PendingCallbacks<Answerable>()
    val id = table.add(viewA, Chooser(log, "c"))
    expect(table.take<Prompt>(id), null)
    table.take<Chooser>(id)?.answer("files")
    expect(log, listOf("c=files"))
  }

  case("dropping a view settles only its own entries, neutrally, oldest first") {
    val log = mutableListOf<String>()
    val table = PendingCallbacks<Answerable>()
    val first = table.add(viewA, Prompt(log, "a1"))
    val other = table.add(viewB, Chooser(log, "b1"))
    val second = table.add(viewA, Chooser(log, "a2"))
    table.settleAll(viewA)
    table.settleAll(viewA)
    expect(log, listOf("a1=neutral", "a2=neutral"))
    expect(table.take<Prompt>(first), null)
    expect(table.take<Chooser>(second), null)
    table.take<Chooser>(other)?.answer("late")
    expect(log, listOf("a1=neutral", "a2=neutral", "b1=late"))
  }

  case("an entry the web view withdrew is dropped unanswered and never settled later") {
    val log = mutableListOf<String>()
    val table = PendingCallbacks<Answerable>()
    val withdrawn = Prompt(log, "w")
    val id = table.add(viewA, withdrawn)
    val kept = table.add(viewA, Prompt(log, "k"))
    table.forget { it === withdrawn }
    expect(table.take<Prompt>(id), null)
    table.settleAll(viewA)
    expect(log, listOf("k=neutral"))
    expect(table.take<Prompt>(kept), null)
  }

  case("request ids are unique across views and never reused") {
    val log = mutableListOf<String>()
    val table = PendingCallbacks<Answerable>()
    val ids = mutableListOf<Int>()
    ids += table.add(viewA, Prompt(log, "1"))
    ids += table.add(viewB, Prompt(log, "2"))
    table.settleAll(viewA)
    ids += table.add(viewA, Prompt(log, "3"))
    expect(ids.toSet().size, 3)
    expect(table.take<Prompt>(12345), null)
  }

  case("work for a view not registered yet runs in issue order when it registers") {
    val registry = ViewRegistry<String>()
    val log = mutableListOf<String>()
    registry.withView(1) { log += "load on $it" }
    registry.withView(2) { log += "other on $it" }
    registry.withView(1) { log += "back on $it" }
    expect(log, emptyList<String>())
    registry.register(1, "view1")
    expect(log, listOf("load on view1", "back on view1"))
    registry.withView(1) { log += "now on $it" }
    expect(log.last(), "now on view1")
  }

  case("a dropped view stops taking work; work waits for the next view of that id") {
    val registry = ViewRegistry<String>()
    val log = mutableListOf<String>()
    registry.register(1, "old")
    registry.register(1, "new")
    registry.unregister(1, "old")
    registry.withView(1) { log += it }
    registry.unregister(1, "new")
    registry.withView(1) { log += it }
    expect(log, listOf("new"))
    registry.register(1, "next")
    expect(log, listOf("new", "next"))
  }

  // React Native may drop the dead view before or after it mounts the one that replaces it.
  for (dropOldFirst in listOf(true, false)) {
    val order = if (dropOldFirst) "dropped before" else "dropped after"
    case("a view whose renderer is gone ($order its replacement mounts) hands its controller on") {
      val registry = ViewRegistry<String>()
      val table = PendingCallbacks<Answerable>()
      val log = mutableListOf<String>()
      val old = ViewRegistration("old", registry, table).apply { controllerId = 1 }
      old.register()
      table.add("old", Prompt(log, "prompt"))
      table.add("old", Chooser(log, "chooser"))
      table.add("other", Prompt(log, "other"))

      old.retire()
      expect(log, listOf("prompt=neutral", "chooser=neutral"))
      registry.withView(1) { log += "load on $it" }
      // Late props for the dead view must not put it back.
      old.register()
      expect(log.size, 2)

      val new = ViewRegistration("new", registry, table).apply { controllerId = 1 }
      if (dropOldFirst) old.retire()
      new.register()
      if (!dropOldFirst) old.retire()
      registry.withView(1) { log += "back on $it" }
      expect(log.drop(2), listOf("load on new", "back on new"))
      expect(table.size, 1)
    }
  }

  // A recreated activity: React Native drops the old view, then mounts a new one for the same
  // controller, which the screen asks to take the page over before it would load one itself.
  class Views {
    val registry = ViewRegistry<String>()
    val table = PendingCallbacks<Answerable>()
    val pages = KeptPages<String>()

    /** A view of [controllerId], registered unless told otherwise. */
    fun view(name: String, controllerId: Int = 1, register: Boolean = true) =
        ViewRegistration(name, registry, table).also {
          it.controllerId = controllerId
          if (register) it.register()
        }
  }

  case("a dropped live view hands its page and history to its controller's next view, once") {
    val v = Views()
    val old = v.view("old")
    v.view("other", controllerId = 2)
    v.pages.dropping(old) { "menu, back to home" }
    old.retire()
    val restored = mutableListOf<String>()
    expect(v.pages.restore(2) { restored += it; true }, false)
    v.view("new")
    expect(v.pages.restore(1) { restored += it; true }, true)
    expect(v.pages.restore(1) { restored += it; true }, false)
    expect(restored, listOf("menu, back to home"))
  }

  for (how in listOf("its renderer died", "it was replaced first", "the web view saved nothing")) {
    case("a view dropped after $how leaves nothing, so the next view loads a page itself") {
      val v = Views()
      val old = v.view("old")
      val new = v.view("new", register = false)
      when (how) {
        "its renderer died" -> old.retire()
        "it was replaced first" -> new.register()
      }
      v.pages.dropping(old) { if (how == "the web view saved nothing") null else "page" }
      old.retire()
      new.register()
      expect(v.pages.restore(1) { true }, false)
    }
  }

  case("a view dropped as the activity finishes for good keeps nothing; the next activity keeps") {
    val v = Views()
    val old = v.view("old")
    v.pages.dropping(old) { "kept by an earlier recreation" }
    v.pages.keeping = false
    v.pages.dropping(old) { "left by the user" }
    old.retire()
    expect(v.pages.restore(1) { true }, false)
    v.pages.keeping = true
    v.pages.dropping(v.view("next")) { "page" }
    expect(v.pages.restore(1) { true }, true)
  }

  // Before Android 12 back finishes the activity, and its onDestroy can come after a relaunch has
  // made the next instance.
  case("a finished activity's late destroy leaves a newer instance keeping its page") {
    val v = Views()
    v.pages.activityCreated(1)
    v.pages.activityCreated(2)
    v.pages.activityFinished(1)
    v.pages.dropping(v.view("second's")) { "menu, back to home" }
    expect(v.pages.restore(1) { true }, true)
    v.pages.activityFinished(2)
    v.pages.dropping(v.view("second's, left")) { "left by the user" }
    expect(v.pages.restore(1) { true }, false)
  }

  case("a kept page the new view cannot take is not offered again") {
    val v = Views()
    v.pages.dropping(v.view("old")) { "page" }
    expect(v.pages.restore(1) { false }, false)
    expect(v.pages.restore(1) { true }, false)
  }

  // Recreated again before the second view registered: its restore waits for the controller's next
  // view and runs there, ahead of that view's own.
  case("a restore carried over to the next view takes the page there; that view's own says so") {
    val v = Views()
    val first = v.view("first")
    v.pages.dropping(first) { "third page, back to home" }
    first.retire()
    val third = v.view("third", register = false)
    val answers = mutableListOf<Boolean>()
    val restored = mutableListOf<String>()
    repeat(2) {
      v.registry.withView(1) { answers += third.restore(v.pages) { restored += it; true } }
    }
    third.register()
    expect(answers, listOf(true, true))
    expect(restored, listOf("third page, back to home"))
  }

  case("a load carried over to the next view is its page; a view given none shows none") {
    val v = Views()
    val next = v.view("next", register = false)
    v.registry.withView(1) { next.loading() }
    next.register()
    expect(next.restore(v.pages) { true }, true)
    expect(v.view("blank", controllerId = 2).restore(v.pages) { true }, false)
  }

  // OkHttp's retryAfter() on a 503 or a 408: digits only (values come trimmed) are read with
  // Integer.valueOf, which throws beyond an Int; a 408 resends without the header.
  for ((status, retryAfter, read) in
      listOf(
          Triple(503, "0", true),
          Triple(503, "000", true),
          Triple(503, "120", true),
          Triple(503, "99999999999", true),
          Triple(503, "Wed, 21 Oct 2015 07:28:00 GMT", false),
          Triple(503, "-1", false),
          Triple(503, null, false),
          Triple(408, "99999999999", true),
          Triple(408, "2147483648", true),
          Triple(408, "2147483647", false),
          Triple(408, "0", false),
          Triple(408, "120", false),
          Triple(500, "0", false),
          Triple(429, "0", false),
      )) {
    case("a $status with Retry-After $retryAfter has it dropped: $read") {
      expect(okHttpReadsRetryAfter(status, retryAfter), read)
    }
  }

  // A listener as the permission modules are: it answers its own request codes and says whether
  // it expects more.
  class Asker(val log: MutableList<String>, val name: String, val codes: MutableSet<Int>)

  // The UI thread's queue: posted work runs when the test drains it, in the order posted.
  class UiThread {
    val queue = ArrayDeque<() -> Unit>()
    var onIt = false

    fun post(work: () -> Unit) {
      queue.addLast(work)
    }

    fun drain() {
      val was = onIt
      onIt = true
      while (true) (queue.removeFirstOrNull() ?: break)()
      onIt = was
    }
  }

  // Lifecycle calls come on the UI thread; the rest as Android makes them, drained at once
  // unless a case says otherwise.
  fun answers(ui: UiThread? = null): PermissionAnswers<Asker> {
    val thread = ui ?: UiThread().apply { onIt = true }
    return PermissionAnswers<Asker>({
      thread.post(it)
      if (ui == null) thread.drain()
    }) { asker, answer ->
      if (!thread.onIt) throw AssertionError("an answer was delivered off the UI thread")
      asker.log += "${asker.name}#${answer.requestCode}=${answer.grantResults.joinToString()}"
      asker.codes.remove(answer.requestCode)
      asker.codes.isEmpty()
    }
  }

  fun answer(code: Int, vararg results: Int) =
      PermissionAnswers.Answer(code, Array(results.size) { "p$it" }, results)

  val first = 1
  val second = 2

  case("an answer that reaches a recreated activity goes to the asker once that one is resumed") {
    val log = mutableListOf<String>()
    val holder = answers()
    holder.resumed(first)
    holder.asking(Asker(log, "rnp", mutableSetOf(0)), first)
    holder.paused(first)
    // The configuration changes behind the dialog; the new instance gets the answer paused.
    holder.answered(answer(0, 0))
    expect(log, emptyList<String>())
    holder.resumed(second)
    expect(log, listOf("rnp#0=0"))
  }

  case("every answer that arrives before onResume is handed on, in order") {
    val log = mutableListOf<String>()
    val holder = answers()
    holder.asking(Asker(log, "rnp", mutableSetOf(0, 1)), first)
    holder.answered(answer(0, -1))
    holder.answered(answer(1))
    holder.resumed(first)
    expect(log, listOf("rnp#0=-1", "rnp#1="))
  }

  case("while resumed an answer is handed on at once; a finished asker gets no more") {
    val log = mutableListOf<String>()
    val holder = answers()
    holder.resumed(first)
    holder.asking(Asker(log, "rnp", mutableSetOf(3)), first)
    holder.answered(answer(3, 0))
    expect(log, listOf("rnp#3=0"))
    holder.answered(answer(3, 0))
    expect(log, listOf("rnp#3=0"))
  }

  case("an answer goes to the asker of its time, not to a later one") {
    val log = mutableListOf<String>()
    val holder = answers()
    holder.asking(Asker(log, "rnp", mutableSetOf(0)), first)
    holder.answered(answer(0, 0))
    holder.asking(Asker(log, "rn", mutableSetOf(0)), first)
    holder.answered(answer(0, -1))
    holder.resumed(first)
    expect(log, listOf("rnp#0=0", "rn#0=-1"))
  }

  case("an answer nobody in this process asked for is dropped") {
    val log = mutableListOf<String>()
    val holder = answers()
    holder.answered(answer(0, 0))
    holder.resumed(first)
    holder.asking(Asker(log, "rnp", mutableSetOf(0)), first)
    expect(log, emptyList<String>())
  }

  case("the old instance pausing after its successor resumed holds nothing back") {
    val log = mutableListOf<String>()
    val holder = answers()
    holder.resumed(first)
    holder.resumed(second)
    holder.paused(first)
    holder.asking(Asker(log, "rnp", mutableSetOf(0)), second)
    holder.answered(answer(0, 0))
    expect(log, listOf("rnp#0=0"))
    holder.paused(second)
    holder.answered(answer(0, 0))
    expect(log, listOf("rnp#0=0"))
  }

  case("answers that arrive off the UI thread are handed on there, in the order they came") {
    val log = mutableListOf<String>()
    val ui = UiThread()
    val holder = answers(ui)
    ui.onIt = true
    holder.resumed(first)
    ui.onIt = false
    // A request made while a dialog is pending: asked and answered at once on the modules' thread.
    holder.asking(Asker(log, "rnp", mutableSetOf(0, 1)), first)
    holder.answered(answer(0))
    holder.answered(answer(1, 0))
    expect(log, emptyList<String>())
    ui.drain()
    expect(log, listOf("rnp#0=", "rnp#1=0"))
  }

  case("a listener that expects no more answers gets none of those already queued for it") {
    val log = mutableListOf<String>()
    val holder = answers()
    val asker = Asker(log, "rnp", mutableSetOf(0))
    holder.asking(asker, first)
    // Recreated behind the dialog: the empty cancel, then the answer to the re-ask.
    holder.answered(answer(0))
    holder.asking(asker, second)
    holder.answered(answer(0, 0))
    val later = Asker(log, "rn", mutableSetOf(1))
    holder.asking(later, second)
    holder.answered(answer(1, -1))
    holder.resumed(first)
    expect(log, listOf("rnp#0=", "rn#1=-1"))
  }

  case("a listener released when the task is gone takes no later answer") {
    val log = mutableListOf<String>()
    val holder = answers()
    holder.resumed(first)
    holder.asking(Asker(log, "rnp", mutableSetOf(0)), first)
    holder.paused(first)
    holder.released(first)
    holder.answered(answer(0, 0))
    holder.resumed(second)
    expect(log, emptyList<String>())
  }

  // Back finished the first instance; a relaunch made the second, which may ask before the first
  // one's onDestroy comes. The second may instead replace the first after a configuration change,
  // taking over its request, and be finished itself.
  for (newerAsks in listOf(true, false)) {
    val how = if (newerAsks) "after a newer one has asked" else "as the newer one that replaced it"
    case("a finished instance destroyed $how releases only what it and those before it set") {
      val log = mutableListOf<String>()
      val holder = answers()
      holder.resumed(first)
      holder.asking(Asker(log, "old", mutableSetOf(0)), first)
      holder.paused(first)
      holder.resumed(second)
      if (newerAsks) {
        holder.asking(Asker(log, "new", mutableSetOf(0)), second)
        holder.released(first)
      } else {
        holder.released(second)
      }
      holder.answered(answer(0, 0))
      expect(log, if (newerAsks) listOf("new#0=0") else emptyList())
    }
  }

  case("the web view pauses and resumes with the activity, each change once") {
    val log = mutableListOf<String>()
    val resting = RestingViews<String>({ log += "pause $it" }, { log += "resume $it" })
    resting.add("view", hostResumed = true)
    // React Native also reports a resume to each listener added while resumed.
    resting.hostResumed()
    resting.hostPaused()
    resting.hostPaused()
    resting.hostResumed()
    resting.hostPaused()
    expect(log, listOf("pause view", "resume view", "pause view"))
  }

  case("a resume that React Native posted before a pause and delivers after it changes nothing") {
    val log = mutableListOf<String>()
    val resting = RestingViews<String>({ log += "pause $it" }, { log += "resume $it" })
    resting.add("view", hostResumed = true)
    resting.hostPaused()
    resting.hostResumed(resumedNow = false)
    expect(log, listOf("pause view"))
  }

  // The renderer may die while the app is in front or in the background.
  for (diesResumed in listOf(true, false)) {
    val where = if (diesResumed) "in front" else "in the background"
    case("a view that replaces one whose renderer died $where rests with the activity") {
      val log = mutableListOf<String>()
      val resting = RestingViews<String>({ log += "pause $it" }, { log += "resume $it" })
      resting.add("old", hostResumed = true)
      if (!diesResumed) resting.hostPaused()
      resting.remove("old")
      resting.add("new", hostResumed = diesResumed)
      resting.hostPaused()
      resting.hostResumed()
      val before = if (diesResumed) emptyList() else listOf("pause old", "pause new")
      val after =
          if (diesResumed) listOf("pause new", "resume new") else listOf("resume new")
      expect(log, before + after)
    }
  }

  case("a dropped view is paused or resumed no more") {
    val log = mutableListOf<String>()
    val resting = RestingViews<String>({ log += "pause $it" }, { log += "resume $it" })
    resting.add("a", hostResumed = false)
    resting.add("b", hostResumed = false)
    resting.remove("a")
    resting.hostResumed()
    resting.remove("b")
    resting.hostPaused()
    expect(log, listOf("pause a", "pause b", "resume b"))
  }

  endCases()
}
