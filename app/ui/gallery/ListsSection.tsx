/*
 * Demonstrates the pieces used around lists: the scrolling tag row, copy feedback, loading
 * skeletons, the fade into content and the empty state. The skeleton samples are generated from
 * pairs of kind and Spanish name. Two pieces of state make it interactive, one for the last copied
 * key and one that swaps a skeleton for its content.
 */
import { useState } from "react";
import { View } from "react-native";
import { Button } from "../kit/Button.tsx";
import { Chip } from "../kit/Chip.tsx";
import { Txt } from "../kit/Txt.tsx";
import { EdgeScrollRow } from "../lists/EdgeScrollRow.tsx";
import { EmptyMascot } from "../lists/EmptyMascot.tsx";
import { CrossFadeIn } from "../lists/Fades.tsx";
import { ListSkeleton } from "../lists/ListSkeleton.tsx";
import { Skeleton } from "../lists/Skeleton.tsx";
import { useCopiedFlash } from "../lists/useCopiedFlash.ts";
import { Demo } from "./Demo.tsx";

/**
 * The labels are also the React keys, so they must be unique. The chip at index 0 is drawn as
 * selected whatever its text, and since the chips get no press handler here, that selection stays
 * put.
 */
const TAGS = ["Todos", "Favoritos", "Trabajo", "Personal", "Bancos", "Juegos", "Viajes", "Escuela"];

export function ListsSection() {
  // Each button compares this value with its own key, so a single flash state serves both. After a
  // press on the first one, copied equals "a" and only that button reads "Copiado"; it goes back
  // to "Copiar a" once the value no longer matches.
  const [copied, flash] = useCopiedFlash();
  // Switches the transition demo between its two branches, and the button flips it both ways so
  // the change can be replayed. The skeleton and the fade name the same area and kind, so change
  // them together. The fixed skeletons above use areas of their own, such as gallery-codes.
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      <Demo title="Fila con desvanecido al borde">
        <EdgeScrollRow label="Etiquetas">
          {TAGS.map((tag, i) => (
            <Chip key={tag} label={tag} selected={i === 0} />
          ))}
        </EdgeScrollRow>
      </Demo>
      <Demo title="Copiado" row>
        {["a", "b"].map((key) => (
          <Button
            key={key}
            full={false}
            height={40}
            variant="secondary"
            label={copied === key ? "Copiado" : `Copiar ${key}`}
            onPress={() => flash(key)}
          />
        ))}
      </Demo>
      <Demo title="Bloques" row>
        <Skeleton width={120} height={12} />
        <Skeleton width={60} height={24} radius={12} />
        <Skeleton width={40} height={40} radius={20} />
      </Demo>
      {(
        [
          ["codes", "códigos"],
          ["passwords", "contraseñas"],
          ["health", "salud"],
          ["recents", "recientes"],
        ] as const
      ).map(([kind, name]) => (
        <Demo key={kind} title={`Esqueleto: ${name}`}>
          {/* The list skeletons bring their own side padding, except recents. */}
          <View style={{ marginHorizontal: kind === "recents" ? 0 : -16 }}>
            <ListSkeleton kind={kind} rows={2} label="Cargando" area={`gallery-${kind}`} />
          </View>
        </Demo>
      ))}
      <Demo title="Transición al contenido">
        {loaded ? (
          <CrossFadeIn area="gallery-demo" kind="passwords" fill={false}>
            <Txt size={14}>Contenido listo.</Txt>
          </CrossFadeIn>
        ) : (
          <View style={{ marginHorizontal: -16 }}>
            <ListSkeleton kind="passwords" rows={1} label="Cargando" area="gallery-demo" />
          </View>
        )}
        <Button
          label={loaded ? "Volver a cargar" : "Mostrar contenido"}
          variant="soft"
          height={40}
          onPress={() => setLoaded((l) => !l)}
        />
      </Demo>
      <Demo title="Estado vacío">
        <View style={{ alignItems: "center", gap: 8 }}>
          <EmptyMascot />
          <Txt size={14} color="inkMuted" align="center">
            Aún no tienes códigos. Agrega el primero.
          </Txt>
        </View>
      </Demo>
    </>
  );
}
