/*
 * Shows a three-page carousel whose position lives in two places: a shared value with the raw
 * scroll offset, which drives the pages' animated poses, and a React index, which drives the dots,
 * the back link and the main button. Scrolling writes the offset continuously, while the index
 * changes when a button is pressed or when a swipe comes to rest. The list of pages sets the count
 * used everywhere, so the last page is the one that offers the sign-up. Someone who already has an
 * account can leave for the login from any page. A small redirect to the home route sits beside
 * it.
 */
import { Redirect, router } from "expo-router";
import { type ReactNode, useRef, useState } from "react";
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  useWindowDimensions,
  View,
} from "react-native";
import Animated, {
  type SharedValue,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from "react-native-reanimated";
import { Orvel } from "../../components/SignupGlyphs.tsx";
import { Dots } from "../../components/SignupVisuals.tsx";
import {
  Button,
  Link,
  STATUS_BAR_IN_ARTBOARD,
  Txt,
  useBottomInset,
  useReducedMotion,
  useTheme,
  useTopInset,
} from "../../ui/index.ts";
import { IllustrationCircle, IllustrationVault } from "./WelcomeArt.tsx";
import { drawingPose, settledPage, textPose } from "./welcome-motion.ts";

/**
 * The drawing is a function, so its element is created when a page renders and not when the module
 * loads. The title is a pair because its line break is fixed: the page joins both halves with a
 * newline.
 */
interface Page {
  readonly art: () => ReactNode;
  readonly title: readonly [string, string];
  readonly text: string;
}

/**
 * The radius of 110 is half of the 220 side, which makes the square a disc. 220 is also the height
 * of the box that each page gives its drawing.
 */
function OrvelDisc() {
  const { c } = useTheme();
  return (
    <View
      style={{
        width: 220,
        height: 220,
        borderRadius: 110,
        backgroundColor: c.primaryTint,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Orvel size={180} />
    </View>
  );
}

/**
 * The order here is the order on screen. The first half of a title serves as the React key of its
 * page, so no two pages may share it.
 */
const PAGES: readonly Page[] = [
  {
    art: () => <OrvelDisc />,
    title: ["Tus códigos 2FA,", "a salvo en todos lados"],
    text: "Guarda los códigos de verificación de todas tus cuentas y úsalos en tu teléfono, la web y el navegador.",
  },
  {
    art: () => <IllustrationVault />,
    title: ["Ni nosotros podemos", "ver tus códigos"],
    text: "Tu contraseña maestra cierra todo en tu dispositivo antes de respaldarlo. Nuestro servidor solo guarda una caja sellada.",
  },
  {
    art: () => <IllustrationCircle />,
    title: ["Si pierdes el acceso,", "tu gente te ayuda"],
    text: "Elige contactos de confianza o guarda un kit impreso. Con eso recuperas tu cuenta sin que nosotros toquemos tus códigos.",
  },
];

function CarouselPage({
  page,
  index,
  width,
  offset,
  still,
}: {
  page: Page;
  index: number;
  width: number;
  offset: SharedValue<number>;
  still: boolean;
}) {
  // With reduced motion both styles are empty and the page simply scrolls. Otherwise each pose is
  // computed from the live offset, this page's index and the page width, so a page at rest has an
  // offset of index times width.
  const art = useAnimatedStyle(() => (still ? {} : drawingPose(offset.value, index, width)));
  const words = useAnimatedStyle(() => (still ? {} : textPose(offset.value, index, width)));
  return (
    <View style={{ width, paddingHorizontal: 28, alignItems: "center", justifyContent: "center", gap: 28 }}>
      <Animated.View style={[{ height: 220, justifyContent: "center" }, art]}>{page.art()}</Animated.View>
      <Animated.View style={[{ gap: 12 }, words]}>
        <Txt size={28} weight={800} lh={1.15} align="center" accessibilityRole="header">
          {`${page.title[0]}\n${page.title[1]}`}
        </Txt>
        <Txt size={15} color="inkMuted" lh={1.5} align="center">
          {page.text}
        </Txt>
      </Animated.View>
    </View>
  );
}

/** The first screen of a signed-out user: three pages, then the sign-up or the login. */
export function Welcome() {
  const { width } = useWindowDimensions();
  const top = useTopInset(STATUS_BAR_IN_ARTBOARD + 16);
  const bottom = useBottomInset(24);
  const still = useReducedMotion();
  const [index, setIndex] = useState(0);
  const scroller = useAnimatedRef<Animated.ScrollView>();
  const offset = useSharedValue(0);
  const widthRef = useRef(width);
  // Refreshed on each render so that the scroll calculations use the present width after a
  // rotation or a window resize.
  widthRef.current = width;
  // Reanimated runs this handler on the UI thread, and writing the shared value moves the poses
  // without rendering React again.
  const onScroll = useAnimatedScrollHandler((event) => {
    offset.value = event.contentOffset.x;
  });
  // The index changes at once, so the dots and the button do not wait for the scroll animation. At
  // a width of 400, page 2 scrolls to x 800. The page is not clamped here; the callers keep it in
  // range, as the back link needs an index above 0 and "Siguiente" is absent on the last page.
  const goTo = (page: number) => {
    setIndex(page);
    scroller.current?.scrollTo({ x: page * widthRef.current, animated: true });
  };
  // Brings the index in line with the place where a swipe stopped; the offset alone never changes
  // it.
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setIndex(settledPage(event.nativeEvent.contentOffset.x, widthRef.current, PAGES.length));
  const last = index === PAGES.length - 1;
  return (
    <View style={{ flex: 1, paddingTop: top, paddingBottom: bottom }}>
      <View
        style={{
          flexDirection: "row",
          justifyContent: "space-between",
          paddingHorizontal: 24,
          minHeight: 44,
          alignItems: "center",
        }}
      >
        {index > 0 ? <Link label="Atrás" onPress={() => goTo(index - 1)} /> : <View />}
        <Link label="Ya tengo cuenta" onPress={() => router.push("/login")} />
      </View>
      <Animated.ScrollView
        ref={scroller}
        testID="welcome-carousel"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onMomentumScrollEnd={settle}
        // The pages hold no control: on the web the carousel takes the keyboard's focus itself, so
        // its arrows scroll it.
        focusable={Platform.OS === "web"}
        style={{ flex: 1 }}
      >
        {PAGES.map((page, i) => (
          <CarouselPage
            key={page.title[0]}
            page={page}
            index={i}
            width={width}
            offset={offset}
            still={still}
          />
        ))}
      </Animated.ScrollView>
      <View style={{ paddingHorizontal: 24, gap: 20 }}>
        <Dots index={index} count={PAGES.length} />
        {last ? (
          <Button label="Crear cuenta" onPress={() => router.push("/signup/email")} />
        ) : (
          <Button label="Siguiente" onPress={() => goTo(index + 1)} />
        )}
      </View>
    </View>
  );
}

/** "/space" only leads home. */
export function SpaceRedirect() {
  return <Redirect href="/" />;
}
