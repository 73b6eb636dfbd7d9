// Lets the app's modules run under Node for benchmarks: the app's own hook, which
// resolves `.../platform/<facility>` to its Node form `<facility>.node.ts`.
import 'mobile/scripts/nodePlatform.mjs';
