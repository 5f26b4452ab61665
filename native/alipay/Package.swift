// swift-tools-version: 5.9
import PackageDescription

// AlipaySDK.xcframework is Alipay's download from its open platform, put into ios/Frameworks
// before the app is built (see the README's phone section).
let package = Package(
    name: "TavoroCapacitorAlipay",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "TavoroCapacitorAlipay", targets: ["TavoroAlipayPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .binaryTarget(name: "AlipaySDK", path: "ios/Frameworks/AlipaySDK.xcframework"),
        .target(
            name: "TavoroAlipayPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                "AlipaySDK",
            ],
            path: "ios/Sources/TavoroAlipayPlugin",
            linkerSettings: [
                .linkedLibrary("c++"),
                .linkedLibrary("z"),
                .linkedFramework("CoreTelephony"),
                .linkedFramework("SystemConfiguration"),
                .linkedFramework("CoreMotion"),
                .linkedFramework("WebKit"),
            ])
    ]
)
