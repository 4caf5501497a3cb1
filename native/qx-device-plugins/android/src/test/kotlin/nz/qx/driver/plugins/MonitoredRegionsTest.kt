package nz.qx.driver.plugins

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class MonitoredRegionsTest {
    /** A region as the beacon library knows it: its identifier, and the beacon it stands for. */
    private data class FakeRegion(val id: String, val major: Int)

    private val calls = mutableListOf<String>()
    private val regions = MonitoredRegions<FakeRegion> { it.id }

    private fun replace(vararg next: FakeRegion) =
        regions.replace(next.toList(), stop = { calls += "stop ${it.id}" }, start = { calls += "start ${it.id}" })

    @Test
    fun `a replacement stops every region before it starts the new ones, in their order`() {
        replace(FakeRegion("store-1", 1), FakeRegion("store-2", 2))
        calls.clear()

        replace(FakeRegion("store-2", 20), FakeRegion("store-3", 3))

        assertEquals(listOf("stop store-1", "stop store-2", "start store-2", "start store-3"), calls)
        assertEquals(listOf("store-2", "store-3"), regions.identifiers)
    }

    @Test
    fun `results count only for the regions of the latest replacement`() {
        replace(FakeRegion("store-1", 1))
        replace(FakeRegion("store-2", 2))

        assertFalse(regions.isMonitored("store-1"))
        assertTrue(regions.isMonitored("store-2"))
        assertFalse(regions.isMonitored("STORE-2"))
    }

    @Test
    fun `clearing stops each region once and forgets them all`() {
        replace(FakeRegion("store-1", 1), FakeRegion("store-2", 2))
        calls.clear()

        regions.clear { calls += "stop ${it.id}" }
        regions.clear { calls += "stop ${it.id}" }

        assertEquals(listOf("stop store-1", "stop store-2"), calls)
        assertEquals(emptyList<String>(), regions.identifiers)
        assertFalse(regions.isMonitored("store-1"))
    }

    @Test
    fun `a region that fails to start stays out, and the ones started before it are kept`() {
        val failing = MonitoredRegions<FakeRegion> { it.id }
        val started = mutableListOf<String>()
        val result = runCatching {
            failing.replace(
                listOf(FakeRegion("store-1", 1), FakeRegion("store-2", 2)),
                stop = {},
                start = { if (it.id == "store-2") error("refused") else started += it.id },
            )
        }

        assertTrue(result.isFailure)
        assertEquals(listOf("store-1"), failing.identifiers)
        assertEquals(started, failing.identifiers)
    }
}
