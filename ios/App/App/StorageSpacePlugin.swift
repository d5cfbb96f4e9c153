import Capacitor
import Foundation

/// The space the device has left for the app's files, which the offline files screen shows
/// beside the space its copies take. Capacitor's own plugins tell none, so the app asks the
/// file system itself.
///
/// `getAvailableSpace` answers `{availableBytes}`: the volume's capacity "for important usage"
/// at the app's Library directory, where the documents are kept (the Filesystem plugin's
/// LIBRARY_NO_CLOUD is Library/NoCloud). That is what iOS can make room for when the person
/// asks the app to store something, purgeable data it would clear included: the figure Apple
/// gives apps for deciding whether what the person asked for fits.
///
/// A failure is answered with a fixed text (the system's own would name the path), and nothing
/// is logged; the page then shows no figure. The registration is in `BridgeViewController`.
@objc(StorageSpacePlugin)
public class StorageSpacePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "StorageSpacePlugin"
    public let jsName = "LarkspireStorageSpace"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getAvailableSpace", returnType: CAPPluginReturnPromise)
    ]

    /// The failure's text and code, the same on Android.
    static let unreadable = "The space left on the device could not be read"
    static let unreadableCode = "UNREADABLE"

    @objc func getAvailableSpace(_ call: CAPPluginCall) {
        guard
            let library = FileManager.default.urls(for: .libraryDirectory, in: .userDomainMask).first,
            let values = try? library.resourceValues(forKeys: [.volumeAvailableCapacityForImportantUsageKey]),
            let available = values.volumeAvailableCapacityForImportantUsage
        else {
            call.reject(StorageSpacePlugin.unreadable, StorageSpacePlugin.unreadableCode)
            return
        }
        // An NSNumber, which the bridge hands to the page as a JSON number.
        call.resolve(["availableBytes": NSNumber(value: available)])
    }
}
