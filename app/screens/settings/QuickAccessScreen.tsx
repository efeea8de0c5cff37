// Route "/settings/quick-access": a still preview of home-screen widgets and the icon's shortcut
// menu, which the app does not offer yet, and the wish to have them.
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { setPrefs, usePrefs } from "../../platform/index.ts";
import { Icon, Logo, Screen, Toggle, TopBar, Txt, useTheme } from "../../ui/index.ts";
import { useBiometricLabels } from "../access/index.ts";

// The backdrop stands for the phone's home screen, dark in both schemes; the widgets on it are the
// app's own surfaces, as the system draws them in the scheme in force.
function Tile({ title }: { title: string }) {
  // The fill comes from the theme in force, so the sample tiles follow a change of scheme. The
  // title is the one thing passed in; no account data reaches this component.
  const { c } = useTheme();
  // With flex 1, tiles placed in one row split its width evenly: two of them get half each of what
  // the gap leaves. The bullets are literal text, not a masked code, so there is nothing here to
  // reveal or refresh.
  return (
    <View style={{ flex: 1, padding: 10, borderRadius: 12, backgroundColor: c.surfaceSoft, gap: 4 }}>
      <Txt size={13} weight={700}>
        {title}
      </Txt>
      <Txt size={16} mono accessibilityLabel="Código oculto">
        ••• •••
      </Txt>
    </View>
  );
}

/**
 * The widgets and the menu are plain views without press handlers; besides the back button, only
 * the toggle at the end responds. Each mock-up is marked accessible with one label, so a screen
 * reader announces it as a single element instead of reading its pieces.
 */
export function QuickAccessScreen() {
  const { c } = useTheme();
  // The toggle keeps no state of its own: it shows prefs.quickAccess, and its handler passes just
  // that key to setPrefs. The value changes nothing else on this screen.
  const prefs = usePrefs();
  const labels = useBiometricLabels();
  // Shared by the sample widget, the menu and the wish card. The menu lists its own flex 1 and gap
  // 0 after this style, and the later entry wins, so its three entries touch and only the top
  // borders of the second and third part them.
  const card = { borderRadius: 18, padding: 14, backgroundColor: c.surface, gap: 10 } as const;
  // The small widget is a fixed 160 by 160 square, and the menu beside it takes the rest of the
  // row.
  return (
    <Screen
      scroll
      bg="toastBg"
      header={<TopBar title="Acceso rápido" color="toastText" onBack={() => back("/settings")} />}
      contentStyle={{ paddingBottom: 20, gap: 16 }}
    >
      <Txt size={12} weight={700} color="toastText" style={{ letterSpacing: 1 }}>
        EXPLORACIÓN · PANTALLA DE INICIO
      </Txt>
      <View accessible accessibilityLabel="Widget mediano: favoritos" style={card}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
          <Logo size={16} />
          <Txt size={14} weight={700} style={{ flex: 1 }}>
            Favoritos
          </Txt>
          <Txt size={12} color="inkMuted">
            Toca para ver
          </Txt>
        </View>
        <View style={{ flexDirection: "row", gap: 8 }}>
          <Tile title="GitHub" />
          <Tile title="AWS" />
        </View>
        <Txt size={12} color="inkMuted">
          {`Los códigos nunca se muestran en el widget: tocarlo abre Brevanto con ${labels.name}.`}
        </Txt>
      </View>
      <View style={{ flexDirection: "row", gap: 12 }}>
        <View
          accessible
          accessibilityLabel="Widget pequeño: escanear"
          style={{
            width: 160,
            height: 160,
            borderRadius: 18,
            backgroundColor: c.brand,
            alignItems: "center",
            justifyContent: "center",
            gap: 10,
          }}
        >
          <Icon name="qr" size={40} color={c.onBrand} />
          <Txt size={14} weight={700} style={{ color: c.onBrand }}>
            Escanear QR
          </Txt>
        </View>
        <View accessible accessibilityLabel="Menú de acceso rápido" style={[card, { flex: 1, gap: 0 }]}>
          {["Buscar código", "Escanear QR", "Último copiado"].map((entry, i) => (
            <Txt
              key={entry}
              size={13}
              style={{
                paddingVertical: 10,
                borderTopWidth: i > 0 ? 1 : 0,
                borderTopColor: c.lineSoft,
              }}
            >
              {entry}
            </Txt>
          ))}
        </View>
      </View>
      <View style={[card, { backgroundColor: c.surface }]}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
          <View style={{ flex: 1, gap: 2 }}>
            <Txt size={15} weight={700}>
              Quiero el acceso rápido
            </Txt>
            <Txt size={13} color="ink2">
              Lo activaremos en cuanto esté disponible.
            </Txt>
          </View>
          <Toggle
            label="Quiero el acceso rápido"
            value={prefs.quickAccess}
            onChange={(on) => setPrefs({ quickAccess: on })}
          />
        </View>
        <Txt size={12} color="inkMuted">
          Los widgets y el menú del ícono aún no están disponibles: esta es una vista previa de cómo se verán.
        </Txt>
      </View>
    </Screen>
  );
}
