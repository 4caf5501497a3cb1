package nz.qx.driver.plugins

import java.util.concurrent.CopyOnWriteArrayList

/**
 * The beacon regions being monitored, known by their identifiers. Written on the plugin's thread and
 * read by the beacon library's callbacks on the main thread, hence the copy-on-write list. Plain Kotlin:
 * starting and stopping a region are the caller's, so that the bookkeeping is tested on any JVM.
 */
class MonitoredRegions<R>(private val identifierOf: (R) -> String) {
    private val regions = CopyOnWriteArrayList<R>()

    /** Stops every region monitored until now, then starts and records each of [next] in its order. */
    fun replace(next: List<R>, stop: (R) -> Unit, start: (R) -> Unit) {
        clear(stop)
        for (region in next) {
            start(region)
            regions.add(region)
        }
    }

    /** Stops and forgets every region. */
    fun clear(stop: (R) -> Unit) {
        for (region in regions) stop(region)
        regions.clear()
    }

    /** Whether a result for the region with this identifier is one JavaScript asked for. */
    fun isMonitored(identifier: String): Boolean = regions.any { identifierOf(it) == identifier }

    val identifiers: List<String>
        get() = regions.map(identifierOf)
}
