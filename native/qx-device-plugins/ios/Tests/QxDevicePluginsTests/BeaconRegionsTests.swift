import Capacitor
import CoreLocation
import XCTest
@testable import QxDevicePlugins

final class BeaconRegionsTests: XCTestCase {
    private let uuid = "F7826DA6-4FA2-4E98-8024-BC5B71E0893E"

    /// One region as the JavaScript side sends it; numbers arrive through the bridge as NSNumber.
    private func item(_ identifier: String, uuid: String? = nil, major: JSValue = NSNumber(value: 1),
                      minor: JSValue = NSNumber(value: 2)) -> JSObject {
        return ["identifier": identifier, "proximityUuid": uuid ?? self.uuid, "major": major, "minor": minor]
    }

    func testReadsEveryRegionWithItsBeaconInOrder() throws {
        let regions = try XCTUnwrap(BeaconRegions.read([
            item("store-1", major: NSNumber(value: 0), minor: NSNumber(value: 0xFFFF)),
            item("store-2", uuid: uuid.lowercased(), major: NSNumber(value: 7), minor: NSNumber(value: 9))
        ]))

        XCTAssertEqual(regions.map(\.identifier), ["store-1", "store-2"])
        XCTAssertEqual(regions.map(\.uuid.uuidString), [uuid, uuid])
        XCTAssertEqual(regions.map { $0.major?.intValue }, [0, 7])
        XCTAssertEqual(regions.map { $0.minor?.intValue }, [0xFFFF, 9])
        XCTAssertTrue(regions.allSatisfy(\.notifyEntryStateOnDisplay))
        XCTAssertEqual(BeaconRegions.read([])?.count, 0)
    }

    func testRefusesTheWholeCallWhenAnyRegionIsUnreadable() {
        var missing = item("store-2")
        missing.removeValue(forKey: "identifier")
        let unreadable: [(String, JSObject)] = [
            ("no identifier", missing),
            ("an identifier that is no text", ["identifier": NSNumber(value: 2), "proximityUuid": uuid,
                                               "major": NSNumber(value: 1), "minor": NSNumber(value: 2)]),
            ("a proximity UUID that is no UUID", item("store-2", uuid: "store-2-beacon")),
            ("a major past 65535", item("store-2", major: NSNumber(value: 65_536))),
            ("a negative minor", item("store-2", minor: NSNumber(value: -1))),
            ("a fractional major", item("store-2", major: NSNumber(value: 1.5))),
            ("a major as text", item("store-2", major: "1"))
        ]
        for (what, bad) in unreadable {
            XCTAssertNil(BeaconRegions.read([item("store-1"), bad]), what)
        }
    }

    func testDescribesARegionAsTheMonitoringResultsCarryIt() throws {
        let region = try XCTUnwrap(BeaconRegions.read([
            item("store-1", uuid: uuid.lowercased(), major: NSNumber(value: 7), minor: NSNumber(value: 9))
        ])?.first)

        let described = BeaconRegions.describe(region)

        XCTAssertEqual(described["identifier"] as? String, "store-1")
        XCTAssertEqual(described["proximityUuid"] as? String, uuid)
        XCTAssertEqual(described["major"] as? Int, 7)
        XCTAssertEqual(described["minor"] as? Int, 9)
    }
}

final class MonitoredRegionsTests: XCTestCase {
    private var calls: [String] = []

    private func region(_ identifier: String) -> CLBeaconRegion {
        return CLBeaconRegion(uuid: UUID(), major: 1, minor: 2, identifier: identifier)
    }

    private func replace(_ monitored: inout MonitoredRegions, with identifiers: [String]) {
        monitored.replace(
            with: identifiers.map(region),
            stop: { self.calls.append("stop \($0.identifier)") },
            start: { self.calls.append("start \($0.identifier)") })
    }

    func testAReplacementStopsEveryRegionBeforeItStartsTheNewOnes() {
        var monitored = MonitoredRegions()
        replace(&monitored, with: ["store-1", "store-2"])
        calls = []

        replace(&monitored, with: ["store-2", "store-3"])

        XCTAssertEqual(calls, ["stop store-1", "stop store-2", "start store-2", "start store-3"])
        XCTAssertEqual(monitored.regions.map(\.identifier), ["store-2", "store-3"])
    }

    func testFindsOnlyTheRegionsOfTheLatestReplacement() {
        var monitored = MonitoredRegions()
        replace(&monitored, with: ["store-1"])
        replace(&monitored, with: ["store-2"])

        XCTAssertNil(monitored.region(identifiedBy: "store-1"))
        XCTAssertEqual(monitored.region(identifiedBy: "store-2")?.identifier, "store-2")
        XCTAssertNil(monitored.region(identifiedBy: "STORE-2"))
    }

    func testRemovingAllStopsEachRegionOnce() {
        var monitored = MonitoredRegions()
        replace(&monitored, with: ["store-1", "store-2"])
        calls = []

        monitored.removeAll { self.calls.append("stop \($0.identifier)") }
        monitored.removeAll { self.calls.append("stop \($0.identifier)") }

        XCTAssertEqual(calls, ["stop store-1", "stop store-2"])
        XCTAssertTrue(monitored.regions.isEmpty)
    }
}
