package nz.qx.driver.plugins

import java.io.ByteArrayOutputStream

/** One exit record, as the ExitInfo message carries it. */
data class ExitRecord(
    val definingUid: Int,
    val description: String?,
    val importance: Int,
    val packageId: Int,
    val pid: Int,
    val processName: String?,
    val pss: Long,
    val realUid: Int,
    val reason: Int,
    val rss: Long,
    val status: Int,
    val timestamp: Long,
)

/**
 * Writes ExitInfoList messages in the protocol-buffer wire format. Fields at their default value are
 * left out, as proto3 does; readers take an absent field as its default. Plain Kotlin, free of Android
 * classes, so that its unit tests run on any JVM.
 */
object ExitInfoEncoder {
    fun encodeList(records: List<ExitRecord>): ByteArray {
        val out = ByteArrayOutputStream()
        for (record in records) {
            val message = encode(record)
            tag(out, 1, lengthDelimited)
            varint(out, message.size.toLong())
            out.write(message)
        }
        return out.toByteArray()
    }

    fun encode(record: ExitRecord): ByteArray {
        val out = ByteArrayOutputStream()
        int32(out, 1, record.definingUid)
        string(out, 2, record.description)
        int32(out, 3, record.importance)
        int32(out, 4, record.packageId)
        int32(out, 5, record.pid)
        string(out, 6, record.processName)
        int64(out, 7, record.pss)
        int32(out, 8, record.realUid)
        int32(out, 9, record.reason)
        int64(out, 10, record.rss)
        int32(out, 11, record.status)
        int64(out, 12, record.timestamp)
        return out.toByteArray()
    }

    private const val varintType = 0
    private const val lengthDelimited = 2

    private fun tag(out: ByteArrayOutputStream, field: Int, type: Int) = varint(out, ((field shl 3) or type).toLong())

    /** Negative int32 values are sign-extended to ten bytes, as the format requires. */
    private fun int32(out: ByteArrayOutputStream, field: Int, value: Int) = int64(out, field, value.toLong())

    private fun int64(out: ByteArrayOutputStream, field: Int, value: Long) {
        if (value == 0L) return
        tag(out, field, varintType)
        varint(out, value)
    }

    private fun string(out: ByteArrayOutputStream, field: Int, value: String?) {
        if (value.isNullOrEmpty()) return
        val bytes = value.toByteArray(Charsets.UTF_8)
        tag(out, field, lengthDelimited)
        varint(out, bytes.size.toLong())
        out.write(bytes)
    }

    private fun varint(out: ByteArrayOutputStream, value: Long) {
        var rest = value
        while (rest and 0x7fL.inv() != 0L) {
            out.write(((rest and 0x7f) or 0x80).toInt())
            rest = rest ushr 7
        }
        out.write(rest.toInt())
    }
}
