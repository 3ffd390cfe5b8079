package zandel.jvmtests

// A tiny test harness: no JUnit can be fetched here, and these tests only need cases and a tally.
object TestKit {
  private val VERBOSE = System.getenv("JVM_TESTS_VERBOSE") == "1"
  var passed = 0
  var failed = 0
  private var group = ""

  fun group(name: String, body: () -> Unit) {
    group = name
    body()
    group = ""
  }

  fun test(name: String, body: () -> Unit) {
    val label = if (group.isEmpty()) name else "$group › $name"
    try {
      body()
      passed++
      if (VERBOSE) println("  ok   $label")
    } catch (e: Throwable) {
      failed++
      println("  FAIL $label: ${e.message ?: e}")
      if (e !is AssertionError) e.printStackTrace(System.out)
    }
  }

  fun check(condition: Boolean, message: () -> String) {
    if (!condition) throw AssertionError(message())
  }

  fun <T> eq(actual: T, expected: T, what: String = "value") {
    if (actual != expected) throw AssertionError("$what: expected <$expected> but got <$actual>")
  }

  /** Runs [body], which must fail with a message containing [part]; gives the failure back. */
  fun fails(part: String, body: () -> Any?): Throwable {
    val result = try {
      body()
    } catch (e: Throwable) {
      if (e is AssertionError) throw e
      if (e.message?.contains(part) != true) throw AssertionError("expected a failure containing \"$part\" but got: ${e.message ?: e}")
      return e
    }
    throw AssertionError("expected a failure containing \"$part\" but got the result <$result>")
  }
}
