// The process's entry: starts the router, which registers the main root and draws the root
// layout. The autofill root registers itself here once it is built.
import "expo-router/entry";
