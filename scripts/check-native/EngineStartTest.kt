// The web engine's early start, run on a plain JVM: once per process, its tasks on its own named
// thread, and every failure reported rather than thrown.
import com.voskrest.webview.EngineStart
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executor
import java.util.concurrent.TimeUnit

/** A thread stand-in that runs what it was given only when told to. */
class HeldThread : Executor {
  private val tasks = ArrayDeque<Runnable>()

  override fun execute(task: Runnable) {
    tasks.addLast(task)
  }

  fun runAll() {
    while (tasks.isNotEmpty()) tasks.removeFirst().run()
  }

  val waiting: Int
    get() = tasks.size
}

fun main() {
  case("the engine is started once, however often the activity is made, its tasks on its thread") {
    val thread = HeldThread()
    val reported = mutableListOf<Throwable>()
    val start = EngineStart(thread) { reported += it }
    val log = mutableListOf<String>()
    repeat(3) { attempt ->
      start.once { executor ->
        log += "start $attempt"
        executor.execute { log += "load provider" }
      }
    }
    expect(log, listOf("start 0"))
    expect(thread.waiting, 1)
    thread.runAll()
    expect(log, listOf("start 0", "load provider"))
    expect(reported, emptyList<Throwable>())
  }

  case("a task that throws on the start's thread is reported, and the thread's later tasks run") {
    val thread = HeldThread()
    val reported = mutableListOf<String?>()
    val start = EngineStart(thread) { reported += it.message }
    val log = mutableListOf<String>()
    start.once { executor ->
      executor.execute { throw IllegalStateException("no WebView installed") }
      executor.execute { throw UnsatisfiedLinkError("libwebviewchromium") }
      executor.execute { log += "later task" }
    }
    thread.runAll()
    expect(reported, listOf("no WebView installed", "libwebviewchromium"))
    expect(log, listOf("later task"))
  }

  case("a start that fails at the call, or reports an error to its receiver, is reported once") {
    val reported = mutableListOf<String?>()
    val start = EngineStart(HeldThread()) { reported += it.message }
    start.once { throw UnsupportedOperationException("WebView updating") }
    start.once { reported += "tried again" }
    start.failed(Exception("startup failed"))
    expect(reported, listOf("WebView updating", "startup failed"))
  }

  case("the start's thread is one named background thread, never the caller's") {
    val caller = Thread.currentThread()
    val seen = mutableListOf<Thread>()
    val done = CountDownLatch(2)
    val reported = mutableListOf<Throwable>()
    val start = EngineStart(EngineStart.namedThread()) { reported += it }
    start.once { executor ->
      repeat(2) {
        executor.execute {
          synchronized(seen) { seen += Thread.currentThread() }
          done.countDown()
        }
      }
    }
    expect(done.await(10, TimeUnit.SECONDS), true)
    expect(seen.map { it.name }.distinct(), listOf(EngineStart.THREAD_NAME))
    expect(seen.any { it === caller }, false)
    expect(seen.all { it.isDaemon }, true)
    expect(reported, emptyList<Throwable>())
  }

  endCases()
}
