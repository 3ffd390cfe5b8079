package expo.modules.sendservice

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import expo.modules.sendservice.core.LinkFacts
import expo.modules.sendservice.core.LinkKind
import expo.modules.sendservice.core.LinkTracker
import expo.modules.sendservice.core.Links

/** The default network's kind, and its changes while someone listens. */
class LinkWatcher(context: Context, private val onChange: (LinkKind) -> Unit) {
  private val connectivity = context.getSystemService(Context.CONNECTIVITY_SERVICE) as ConnectivityManager
  private val tracker = LinkTracker()
  private var registered = false

  private val callback = object : ConnectivityManager.NetworkCallback() {
    override fun onCapabilitiesChanged(network: Network, capabilities: NetworkCapabilities) =
      deliver(synchronized(tracker) { tracker.update(network.networkHandle, factsOf(capabilities)) })

    override fun onLost(network: Network) = deliver(synchronized(tracker) { tracker.lost(network.networkHandle) })
  }

  fun current(): LinkKind {
    val network = connectivity.activeNetwork ?: return LinkKind.NONE
    return Links.kindOf(connectivity.getNetworkCapabilities(network)?.let { factsOf(it) })
  }

  fun start() {
    if (registered) return
    registered = true
    // the callback names the current default network at once: that is no change for the listener
    connectivity.activeNetwork?.let { network ->
      connectivity.getNetworkCapabilities(network)?.let { caps -> synchronized(tracker) { tracker.update(network.networkHandle, factsOf(caps)) } }
    }
    connectivity.registerDefaultNetworkCallback(callback)
  }

  fun stop() {
    if (!registered) return
    registered = false
    connectivity.unregisterNetworkCallback(callback)
  }

  private fun deliver(kind: LinkKind?) {
    if (kind != null) onChange(kind)
  }

  private fun factsOf(c: NetworkCapabilities) = LinkFacts(
    wifi = c.hasTransport(NetworkCapabilities.TRANSPORT_WIFI),
    cellular = c.hasTransport(NetworkCapabilities.TRANSPORT_CELLULAR),
  )
}
