import { Text } from "react-native";

export default function GalleryRoute() {
  return <Text>Galería</Text>;
}
