// The root the autofill service starts in its own activity: the main root's providers around the
// one client of the process, without the application lifecycle, and the autofill screen inside.
import { useFonts } from "expo-font";
import { Component, type ReactNode } from "react";
import { View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { platformSecureStore } from "../../platform/index.ts";
import { type AutofillLaunchProps, autofill, ClientProvider, setAutofillScreen } from "../../shell/index.ts";
import { fontAssets, ThemeProvider, ToastProvider, Txt, useTheme } from "../../ui/index.ts";
import { AutofillScreen, type AutofillScreenProps } from "./AutofillScreen.tsx";
import { endRequest } from "./request-end.ts";

function Blank() {
  const { c } = useTheme();
  return <View style={{ flex: 1, backgroundColor: c.bg }} />;
}

function Failed() {
  const { c } = useTheme();
  return (
    <View
      style={{ flex: 1, backgroundColor: c.bg, alignItems: "center", justifyContent: "center", padding: 24 }}
    >
      <Txt size={15} color="ink2" align="center">
        No pudimos cargar.
      </Txt>
    </View>
  );
}

// A failed client build or drawing ends the request, so the service is not left waiting.
class AutofillErrorBoundary extends Component<
  { requestId: string; finish: AutofillScreenProps["ops"] | undefined; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch() {
    endRequest(this.props.requestId, false, this.props.finish?.finishRequest ?? autofill.finishRequest);
  }

  override render() {
    return this.state.failed ? <Failed /> : this.props.children;
  }
}

export function AutofillRoot({
  requestId = "",
  kind,
  ops,
}: AutofillLaunchProps & Pick<AutofillScreenProps, "ops">) {
  // The fonts load in the background: the service is waiting, so nothing waits for them.
  useFonts(fontAssets);
  return (
    <SafeAreaProvider>
      <ThemeProvider store={platformSecureStore}>
        <ToastProvider>
          <AutofillErrorBoundary requestId={requestId} finish={ops}>
            <ClientProvider fallback={<Blank />} lifecycle={false}>
              <AutofillScreen requestId={requestId} kind={kind} ops={ops} />
            </ClientProvider>
          </AutofillErrorBoundary>
        </ToastProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

setAutofillScreen(AutofillRoot);
