/*
 * Layout route of the `(tabs)` group, handed straight to `TabsLayout`.
 */
import { TabsLayout } from "../../shell/index.ts";

export default TabsLayout;
