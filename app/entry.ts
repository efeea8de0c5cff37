// The process's entry, above every layer since it joins them; it names the registration's own
// module because the load order is the point. The autofill root's registration loads first; the
// router starts, registers the main root and draws the root layout; the autofill screen installs
// itself as the autofill root's view; last, the second root component is registered once.
import { registerAutofillRoot } from "./shell/autofill/autofill-root-registration.tsx";
import "expo-router/entry";
import "./screens/autofill/AutofillRoot.tsx";

registerAutofillRoot();
