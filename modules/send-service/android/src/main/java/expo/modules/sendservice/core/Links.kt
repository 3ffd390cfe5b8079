package expo.modules.sendservice.core

/** The link the phone would send over; the names the app's port uses. */
enum class LinkKind(val wire: String) { WIFI("wifi"), CELLULAR("cellular"), OTHER("other"), NONE("none") }

/** What the system says of the default network, reduced to what the kind depends on. */
data class LinkFacts(val wifi: Boolean, val cellular: Boolean)

object Links {
  /**
   * Wi-Fi wins over cellular: a VPN over Wi-Fi names both its own transport and Wi-Fi, and data
   * over Wi-Fi costs nothing. A network that offers no Internet at all (a captive modem) still
   * counts: the paired computer sits on the local network, not on the Internet.
   */
  fun kindOf(facts: LinkFacts?): LinkKind = when {
    facts == null -> LinkKind.NONE
    facts.wifi -> LinkKind.WIFI
    facts.cellular -> LinkKind.CELLULAR
    else -> LinkKind.OTHER
  }
}

/**
 * Turns the system's stream of default-network callbacks (which repeat the same capabilities
 * often) into the changes the app wants: a new kind, or the same kind on another network, as when
 * Wi-Fi drops and comes back or the phone moves to another access point.
 */
class LinkTracker {
  private var network: Long? = null
  var kind = LinkKind.NONE
    private set

  /** The default network [id] now has [facts]; gives the kind to report, or null for no change. */
  fun update(id: Long, facts: LinkFacts): LinkKind? = set(id, Links.kindOf(facts))

  /** The default network [id] went away. A loss of a network that is no longer the default says nothing. */
  fun lost(id: Long): LinkKind? = if (id != network) null else set(null, LinkKind.NONE)

  private fun set(id: Long?, next: LinkKind): LinkKind? {
    if (id == network && next == kind) return null
    network = id
    kind = next
    return next
  }
}
