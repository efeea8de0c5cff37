/*
 * Serves `/login`; the `Login` component is itself the route.
 */
import { Login } from "../screens/access/index.ts";

export default Login;
