import { TabsLayout } from "../../shell/tabs/TabsLayout.tsx";

export default TabsLayout;
