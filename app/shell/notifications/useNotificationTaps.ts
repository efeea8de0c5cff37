// Hands a watcher the data of the tap that launched the application and of every later tap, for
// as long as the watcher shows.
import { useEffect, useRef } from "react";
import { notifyPlatform } from "./notify-platform.ts";

export function useNotificationTaps(onData: (data: unknown) => void): void {
  const latest = useRef(onData);
  latest.current = onData;
  useEffect(() => {
    let live = true;
    const { notifications } = notifyPlatform();
    notifications.launchingTap().then(
      (tap) => {
        if (live && tap) latest.current(tap.notification.request.content.data);
      },
      () => undefined, // No launching tap can be read: nothing was tapped as far as we know.
    );
    const end = notifications.onTap((tap) => latest.current(tap.notification.request.content.data));
    return () => {
      live = false;
      end();
    };
  }, []);
}
