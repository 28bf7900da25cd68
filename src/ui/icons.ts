// Every icon of the app comes from the one Ionicons set. The package's root module names all of
// its fifteen sets, and a bundle keeps every glyph map it names (about 450 KB of the Android and
// web bundles), so an import of '@expo/vector-icons' from the app's own files resolves here
// instead: metro.config.js for the builds, tsconfig.json for the types, jest.config.js for tests.
// A set other than Ionicons is then a type error rather than half a megabyte.
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
