import Capacitor
import CoreLocation
import Foundation

/// The store-beacon regions as JavaScript names them: what "startMonitoring" takes and what a
/// "monitoringResult" gives back.
enum BeaconRegions {
    /// The regions of one "startMonitoring" call, or nil when any of them is unreadable: a missing or
    /// mistyped key, a proximity UUID that is no UUID, or a major or minor outside 0...65535.
    static func read(_ items: [JSObject]) -> [CLBeaconRegion]? {
        var regions: [CLBeaconRegion] = []
        for item in items {
            guard let identifier = item["identifier"] as? String,
                  let uuidText = item["proximityUuid"] as? String,
                  let uuid = UUID(uuidString: uuidText),
                  let major = item["major"] as? Int, let minor = item["minor"] as? Int,
                  (0...0xFFFF).contains(major), (0...0xFFFF).contains(minor) else {
                return nil
            }
            let region = CLBeaconRegion(
                uuid: uuid, major: CLBeaconMajorValue(major), minor: CLBeaconMinorValue(minor), identifier: identifier)
            region.notifyEntryStateOnDisplay = true
            regions.append(region)
        }
        return regions
    }

    /// A monitored region as a "monitoringResult" describes it.
    static func describe(_ region: CLBeaconRegion) -> [String: Any] {
        return [
            "identifier": region.identifier,
            "proximityUuid": region.uuid.uuidString,
            "major": region.major?.intValue ?? 0,
            "minor": region.minor?.intValue ?? 0
        ]
    }
}

/// The regions being monitored, in the order they were given. Used on the main queue only.
struct MonitoredRegions {
    private(set) var regions: [CLBeaconRegion] = []

    /// Stops every region monitored until now, then starts each of `next` in its order.
    mutating func replace(with next: [CLBeaconRegion], stop: (CLBeaconRegion) -> Void, start: (CLBeaconRegion) -> Void) {
        removeAll(stop: stop)
        for region in next { start(region) }
        regions = next
    }

    /// Stops and forgets every region.
    mutating func removeAll(stop: (CLBeaconRegion) -> Void) {
        for region in regions { stop(region) }
        regions = []
    }

    /// The monitored region a result from Core Location is about, if JavaScript asked for it (regions
    /// compare by identifier).
    func region(identifiedBy identifier: String) -> CLBeaconRegion? {
        return regions.first { $0.identifier == identifier }
    }
}
