import { Redirect } from "expo-router";

// Until the shell's route table exists, the start page is the kit gallery.
export default function Index() {
  return <Redirect href="/gallery" />;
}
