// What the core's libsodium import resolves to in the Android bundle (metro.config.js sends it
// here). This file imports the JavaScript build by its own name, which the bundler leaves alone.
import js from "libsodium-wrappers-sumo";
import * as native from "react-native-libsodium";
import { mixedSodium, type NativeSodium } from "./native-sodium.ts";

export default mixedSodium(js, () => native as NativeSodium);
