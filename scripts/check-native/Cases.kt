// The cases of a JVM test main: one PASS or FAIL line each, as scripts/check-native.sh counts them.
import kotlin.system.exitProcess

private var failures = 0

fun case(name: String, body: () -> Unit) {
  try {
    body()
    println("PASS $name")
  } catch (e: Throwable) {
    failures += 1
    println("FAIL $name: ${e.message}")
  }
}

fun expect(actual: Any?, expected: Any?) {
  if (actual != expected) throw AssertionError("expected $expected, got $actual")
}

/** Ends the run; a failed case fails it. */
fun endCases() {
  if (failures > 0) exitProcess(1)
}
