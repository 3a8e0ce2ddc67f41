import UIKit
import Security
import Capacitor
import FirebaseCore
import FirebaseMessaging

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate, MessagingDelegate {

    var window: UIWindow?

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        // Before the bridge loads Preferences.
        RestoredStore.clearIfFromAnotherDevice()
        // Without the push project's file Firebase cannot start; the app runs without push.
        if Bundle.main.path(forResource: "GoogleService-Info", ofType: "plist") != nil {
            FirebaseApp.configure()
            Messaging.messaging().delegate = self
        }
        return true
    }

    // The school server sends through Firebase Cloud Messaging, which takes FCM registration
    // tokens only: the APNs token goes to Firebase, and the FCM token it gives back is what the
    // push plugin hands to the web app.
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        guard FirebaseApp.app() != nil else {
            registrationFailed(PushSetupError.noFirebaseConfiguration)
            return
        }
        Messaging.messaging().apnsToken = deviceToken
        Messaging.messaging().token { token, error in
            if let token = token {
                NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: token)
            } else {
                self.registrationFailed(error ?? PushSetupError.noToken)
            }
        }
    }

    // Firebase renews the token on its own, while the app runs or at a later start; each one
    // reaches the web app as a registration, as Android's onNewToken does, so the stored id
    // is never one that FCM has dropped.
    func messaging(_ messaging: Messaging, didReceiveRegistrationToken fcmToken: String?) {
        guard let token = fcmToken else { return }
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: token)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        registrationFailed(error)
    }

    private func registrationFailed(_ error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }

    func application(_ application: UIApplication,
                     configurationForConnecting connectingSceneSession: UISceneSession,
                     options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Default Configuration",
                                          sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }
}

/// iCloud and computer backups include UserDefaults, where Preferences keeps the store, and a new
/// iPhone restores it: the enrolment would come along while the school server keeps sending to the
/// old phone's push id. A keychain item made "this device only" never leaves the phone it was made
/// on, so a store marked as made here but without the item was restored onto another phone: it is
/// cleared, and the app enrols afresh and uploads the new phone's id.
enum RestoredStore {
    private static let storePrefix = "CapacitorStorage."
    private static let markedKey = "org.demoschool.parents.storeMarked"
    private static let deviceItem: [String: Any] = [
        kSecClass as String: kSecClassGenericPassword,
        kSecAttrService as String: "org.demoschool.parents.device",
        kSecAttrAccount as String: "installation",
    ]

    static func clearIfFromAnotherDevice() {
        let defaults = UserDefaults.standard
        let lookup = SecItemCopyMatching(deviceItem as CFDictionary, nil)
        // Any other answer (locked after a restart, for one) says nothing about the device.
        guard lookup == errSecSuccess || lookup == errSecItemNotFound else { return }
        if lookup == errSecItemNotFound {
            if defaults.bool(forKey: markedKey) {
                for key in defaults.dictionaryRepresentation().keys where key.hasPrefix(storePrefix) {
                    defaults.removeObject(forKey: key)
                }
                clearWebViewData()
            }
            var item = deviceItem
            item[kSecAttrAccessible as String] = kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly
            item[kSecValueData as String] = Data("1".utf8)
            guard SecItemAdd(item as CFDictionary, nil) == errSecSuccess else { return }
        }
        defaults.set(true, forKey: markedKey)
    }

    /// The web view's data came with the store: the first screen's mark and the dashboard's copy
    /// (localStorage) and the screens' copies (IndexedDB) belong to the enrolment just cleared.
    /// No web view exists yet, so its files can go as they are.
    private static func clearWebViewData() {
        guard let library = FileManager.default.urls(for: .libraryDirectory, in: .userDomainMask).first
        else { return }
        try? FileManager.default.removeItem(at: library.appendingPathComponent("WebKit"))
    }
}

enum PushSetupError: LocalizedError {
    case noFirebaseConfiguration
    case noToken

    var errorDescription: String? {
        switch self {
        case .noFirebaseConfiguration:
            return "GoogleService-Info.plist was not built in: push notifications are off in this build"
        case .noToken:
            return "Firebase Messaging gave no registration token"
        }
    }
}
