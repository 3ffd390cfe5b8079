package expo.modules.pinnedfetch

import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.pinnedfetch.core.PathPolicy
import expo.modules.pinnedfetch.core.PinnedClient
import expo.modules.pinnedfetch.core.TransportException
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

class PinnedFetchModule : Module() {
  // Requests block for up to their time-out; the shared module queue must not wait on them.
  private val executor: ExecutorService = Executors.newCachedThreadPool()

  private val client by lazy {
    val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
    PinnedClient(PathPolicy(listOf(context.filesDir, context.cacheDir)))
  }

  override fun definition() = ModuleDefinition {
    Name("PinnedFetch")

    AsyncFunction("pinnedRequest") { request: String, promise: Promise ->
      executor.execute {
        try {
          promise.resolve(client.execute(request))
        } catch (e: TransportException) {
          // the app reads the code, never the message
          promise.reject(e.code, e.message, e)
        } catch (e: Exception) {
          promise.reject("ERR_PINNED_FETCH", e.message ?: "Request failed", e)
        }
      }
    }

    OnDestroy {
      executor.shutdownNow()
    }
  }
}
