// swift-tools-version: 5.9
import PackageDescription

let package = Package(
    name: "QxDevicePlugins",
    platforms: [.iOS(.v16)],
    products: [
        .library(
            name: "QxDevicePlugins",
            targets: ["QxDevicePlugins"])
    ],
    dependencies: [
        .package(name: "capacitor-ios", path: "../../node_modules/@capacitor/ios")
    ],
    targets: [
        .target(
            name: "QxDevicePlugins",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-ios")
            ],
            path: "ios/Sources/QxDevicePlugins"),
        .testTarget(
            name: "QxDevicePluginsTests",
            dependencies: ["QxDevicePlugins"],
            path: "ios/Tests/QxDevicePluginsTests")
    ]
)
