import Foundation
import Capacitor
import SwiftUI
import Translation

/// Apple's Translation framework for the web app (TranslationEngine's iOS side): the languages it
/// translates, whether a pair is on the phone, the system's own download prompt, and one text's
/// translation. The text never leaves the phone. iOS 18 and later; on iOS 17 it lists no
/// language, and the app says there is no engine.
@objc(OnDeviceTranslationPlugin)
public class OnDeviceTranslationPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "OnDeviceTranslationPlugin"
    public let jsName = "OnDeviceTranslation"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "supportedLanguages", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "availability", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "prepare", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "translate", returnType: CAPPluginReturnPromise)
    ]

    /// The SwiftUI host of translationTask (a TranslationHost), made on first use.
    private var hostObject: AnyObject?

    @objc func supportedLanguages(_ call: CAPPluginCall) {
        guard #available(iOS 18.0, *) else {
            call.resolve(["languages": [String]()])
            return
        }
        Task {
            let languages = await LanguageAvailability().supportedLanguages
            call.resolve(["languages": languages.map { $0.minimalIdentifier }])
        }
    }

    @objc func availability(_ call: CAPPluginCall) {
        guard #available(iOS 18.0, *) else {
            call.resolve(["status": "unsupported"])
            return
        }
        guard let (source, target) = pair(call) else { return }
        Task {
            let status = await LanguageAvailability().status(from: source, to: target)
            call.resolve(["status": Self.name(of: status)])
        }
    }

    /// Only from the parent's choice: the system's prompt offers the download of what the pair lacks.
    @objc func prepare(_ call: CAPPluginCall) {
        guard #available(iOS 18.0, *) else {
            call.reject("Translation needs iOS 18", "UNAVAILABLE")
            return
        }
        guard let (source, target) = pair(call) else { return }
        Task { @MainActor in
            do {
                try await self.host().run(source, target) { session in
                    try await session.prepareTranslation()
                }
                call.resolve()
            } catch {
                call.reject(error.localizedDescription, nil, error)
            }
        }
    }

    /// A pair that is not on the phone is refused: a session would offer the download itself.
    @objc func translate(_ call: CAPPluginCall) {
        guard #available(iOS 18.0, *) else {
            call.reject("Translation needs iOS 18", "UNAVAILABLE")
            return
        }
        guard let text = call.getString("text") else {
            call.reject("text must be provided")
            return
        }
        guard let (source, target) = pair(call) else { return }
        Task { @MainActor in
            do {
                guard await LanguageAvailability().status(from: source, to: target) == .installed else {
                    call.reject("The languages are not on this iPhone", "NOT_INSTALLED")
                    return
                }
                if #available(iOS 26.0, *) {
                    // Installed languages need no SwiftUI view from iOS 26 on.
                    let session = TranslationSession(installedSource: source, target: target)
                    call.resolve(["text": try await session.translate(text).targetText])
                    return
                }
                let translated = try await self.host().run(source, target) { session in
                    try await session.translate(text).targetText
                }
                call.resolve(["text": translated])
            } catch {
                call.reject(error.localizedDescription, nil, error)
            }
        }
    }

    private func pair(_ call: CAPPluginCall) -> (Locale.Language, Locale.Language)? {
        guard let source = call.getString("source"), let target = call.getString("target") else {
            call.reject("source and target must be provided")
            return nil
        }
        return (Locale.Language(identifier: source), Locale.Language(identifier: target))
    }

    @available(iOS 18.0, *)
    private static func name(of status: LanguageAvailability.Status) -> String {
        switch status {
        case .installed: return "installed"
        case .supported: return "supported"
        case .unsupported: return "unsupported"
        @unknown default: return "unsupported"
        }
    }

    @available(iOS 18.0, *)
    @MainActor
    private func host() throws -> TranslationHost {
        if let host = hostObject as? TranslationHost { return host }
        guard let parent = bridge?.viewController else {
            throw TranslationHostError.noView
        }
        let host = TranslationHost()
        host.attach(to: parent)
        hostObject = host
        return host
    }
}

enum TranslationHostError: LocalizedError {
    case noView
    var errorDescription: String? { "The app has no view to show the translation prompt in" }
}

/// Before iOS 26 a TranslationSession comes only from SwiftUI's translationTask, whose view must
/// be on screen for the system's download prompt to show: a view of one point, under the web
/// view's controller, runs one job at a time with the session for its pair.
@available(iOS 18.0, *)
@MainActor
final class TranslationHost: ObservableObject {
    @Published var configuration: TranslationSession.Configuration?

    private struct Job {
        let source: Locale.Language
        let target: Locale.Language
        let work: (TranslationSession) async -> Void
    }

    private var jobs: [Job] = []
    private var running = false
    private var controller: UIHostingController<TranslationHostView>?

    func attach(to parent: UIViewController) {
        let controller = UIHostingController(rootView: TranslationHostView(host: self))
        controller.view.frame = CGRect(x: 0, y: 0, width: 1, height: 1)
        controller.view.backgroundColor = .clear
        controller.view.isUserInteractionEnabled = false
        parent.addChild(controller)
        parent.view.addSubview(controller.view)
        controller.didMove(toParent: parent)
        self.controller = controller
    }

    func run<T>(
        _ source: Locale.Language,
        _ target: Locale.Language,
        _ work: @escaping (TranslationSession) async throws -> T
    ) async throws -> T {
        try await withCheckedThrowingContinuation { (continuation: CheckedContinuation<T, Error>) in
            jobs.append(Job(source: source, target: target) { session in
                do {
                    continuation.resume(returning: try await work(session))
                } catch {
                    continuation.resume(throwing: error)
                }
            })
            next()
        }
    }

    /// translationTask runs its action again when the configuration changes or is invalidated.
    private func next() {
        guard !running, let job = jobs.first else { return }
        running = true
        if configuration?.source == job.source && configuration?.target == job.target {
            configuration?.invalidate()
        } else {
            configuration = TranslationSession.Configuration(source: job.source, target: job.target)
        }
    }

    func perform(_ session: TranslationSession) async {
        guard running, !jobs.isEmpty else { return }
        let job = jobs.removeFirst()
        await job.work(session)
        running = false
        next()
    }
}

@available(iOS 18.0, *)
struct TranslationHostView: View {
    @ObservedObject var host: TranslationHost

    var body: some View {
        Color.clear.translationTask(host.configuration) { session in
            await host.perform(session)
        }
    }
}
