package nz.qx.driver.plugins

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Test
import java.util.Base64

class ExitInfoEncoderTest {
    private val crash = ExitRecord(
        definingUid = 10123,
        description = "crash in main",
        importance = 100,
        packageId = 10123,
        pid = 4242,
        processName = "nz.qx.driver",
        pss = 123_456,
        realUid = 10123,
        reason = 4,
        rss = 98_765,
        status = -1,
        timestamp = 1_714_514_400_000,
    )
    private val empty = ExitRecord(0, null, 0, 0, 0, null, 0, 0, 0, 0, 0, 0)

    private fun hex(bytes: ByteArray) = bytes.joinToString("") { "%02x".format(it) }

    @Test
    fun `writes the bytes the app's decoder reads`() {
        // The same base64 the app's exit-record decoder test decodes into these three records.
        val expected = Base64.getDecoder().decode(
            "CkcIi08SDWNyYXNoIGluIG1haW4YZCCLTyiSITIMbnoucXguZHJpdmVyOMDEB0CLT0gEUM2DBlj///////////8BYICmlojzMQoESANgBQoA",
        )
        val records = listOf(crash, empty.copy(reason = 3, timestamp = 5), empty)
        assertArrayEquals(expected, ExitInfoEncoder.encodeList(records))
    }

    @Test
    fun `leaves out fields at their default, so a record of defaults is an empty message`() {
        assertEquals("", hex(ExitInfoEncoder.encode(empty.copy(description = ""))))
        assertEquals("0a00", hex(ExitInfoEncoder.encodeList(listOf(empty))))
        assertEquals("", hex(ExitInfoEncoder.encodeList(emptyList())))
    }

    @Test
    fun `writes varints of every width the fields take`() {
        val cases = listOf(
            // status -1: a negative int32 is sign-extended to ten bytes
            empty.copy(status = -1) to "58ffffffffffffffffff01",
            // pid 300: two bytes, low seven bits first
            empty.copy(pid = 300) to "28ac02",
            // an int64 past 32 bits
            empty.copy(timestamp = 1L shl 40) to "60808080808020",
            empty.copy(pss = Long.MAX_VALUE) to "38ffffffffffffffff7f",
            empty.copy(definingUid = Int.MIN_VALUE) to "0880808080f8ffffffff01",
        )
        for ((record, expected) in cases) {
            assertEquals(record.toString(), expected, hex(ExitInfoEncoder.encode(record)))
        }
    }

    @Test
    fun `counts a string's length in UTF-8 bytes`() {
        // "Café ☕": six characters, nine bytes
        val bytes = ExitInfoEncoder.encode(empty.copy(description = "Café ☕"))
        assertEquals("1209" + hex("Café ☕".toByteArray(Charsets.UTF_8)), hex(bytes))
    }

    @Test
    fun `gives a record longer than 127 bytes a two-byte length`() {
        val long = empty.copy(processName = "p".repeat(200))
        val message = ExitInfoEncoder.encode(long)
        assertEquals(203, message.size) // tag, two-byte length 200, the name
        val list = ExitInfoEncoder.encodeList(listOf(long))
        assertEquals("0acb01", hex(list.copyOfRange(0, 3)))
        assertArrayEquals(message, list.copyOfRange(3, list.size))
    }
}
