package expo.modules.sendservice.core

import zandel.jvmtests.TestKit.eq
import zandel.jvmtests.TestKit.group
import zandel.jvmtests.TestKit.test

object LinkTrackerTests {
  private val wifi = LinkFacts(wifi = true, cellular = false)
  private val cellular = LinkFacts(wifi = false, cellular = true)
  private val ethernet = LinkFacts(wifi = false, cellular = false)

  private sealed interface Event
  private data class Caps(val id: Long, val facts: LinkFacts) : Event
  private data class Lost(val id: Long) : Event

  fun run() {
    group("link kind") {
      val kinds = listOf(null to LinkKind.NONE, wifi to LinkKind.WIFI, cellular to LinkKind.CELLULAR, ethernet to LinkKind.OTHER,
        LinkFacts(wifi = true, cellular = true) to LinkKind.WIFI)
      for ((facts, kind) in kinds) test("$facts is $kind") { eq(Links.kindOf(facts), kind) }
    }
    group("link changes") {
      val cases = listOf(
        Triple("repeated capabilities of the same network say nothing", listOf(Caps(1, wifi), Caps(1, wifi), Caps(1, wifi)), listOf(LinkKind.WIFI)),
        Triple("Wi-Fi lost and back is reported each time", listOf(Caps(1, wifi), Lost(1), Caps(2, wifi)), listOf(LinkKind.WIFI, LinkKind.NONE, LinkKind.WIFI)),
        Triple("another access point of the same kind is a change", listOf(Caps(1, wifi), Caps(2, wifi)), listOf(LinkKind.WIFI, LinkKind.WIFI)),
        Triple("falling back to cellular", listOf(Caps(1, wifi), Lost(1), Caps(3, cellular)), listOf(LinkKind.WIFI, LinkKind.NONE, LinkKind.CELLULAR)),
        Triple("the loss of a network that is no longer the default says nothing",
          listOf(Caps(1, cellular), Caps(2, wifi), Lost(1)), listOf(LinkKind.CELLULAR, LinkKind.WIFI)),
        Triple("a network changing its kind is a change", listOf(Caps(1, ethernet), Caps(1, wifi)), listOf(LinkKind.OTHER, LinkKind.WIFI)),
        Triple("no network at start, then none again, says nothing", listOf(Lost(7)), emptyList()),
      )
      for ((name, events, expected) in cases) test(name) {
        val tracker = LinkTracker()
        val reported = events.mapNotNull { e -> when (e) { is Caps -> tracker.update(e.id, e.facts); is Lost -> tracker.lost(e.id) } }
        eq(reported, expected)
      }
    }
  }
}
