// Zone.js wraps every `on…` property of every element, window and request type when it loads,
// which costs a phone about a tenth of a second before the first screen can start. The app, the
// framework and Ionic all listen through addEventListener, which stays patched.
(globalThis as { __Zone_disable_on_property?: boolean }).__Zone_disable_on_property = true;
