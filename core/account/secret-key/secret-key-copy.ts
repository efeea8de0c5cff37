// The Spanish texts every Secret Key screen shows, in one table so that the screens never spell
// them twice, and the words those texts keep away from.

/** The texts of the Secret Key screens, grouped by the screens that show them. */
export const SECRET_KEY_COPY = Object.freeze({
  onboarding: Object.freeze({
    title: "¿Quieres una llave extra para tu cuenta?",
    safest: "Es la opción más segura.",
    analogy:
      "Piensa en la puerta de tu casa con dos cerraduras: una se abre con lo que sabes, tu contraseña, y la otra con una llave que solo tú guardas, tu Secret Key. Aunque alguien adivine tu contraseña, sin la llave no entra.",
    newDevices:
      "Tus teléfonos y computadoras la guardan solos. Solo te la pediremos cuando entres desde uno nuevo: la pasas con la cámara desde otro dispositivo tuyo o la copias de tu kit de recuperación.",
    accept: "Sí, activarla (recomendado)",
    decline: "Ahora no",
    later: "Puedes activarla cuando quieras en Ajustes › Seguridad.",
    lostLink: "¿Qué pasa si pierdo la llave?",
    lostBody:
      "Puedes recuperarla con tu kit de recuperación o con tus contactos de confianza. Si no tienes ninguno de los dos, no podrás entrar desde un teléfono o computadora nueva.",
  }),
  signIn: Object.freeze({
    title: "Tu Secret Key",
    body: "Esta cuenta usa Secret Key. Pásala desde otro dispositivo tuyo o escríbela de tu kit de recuperación.",
    scan: "Escanear desde otro dispositivo",
    type: "Escribirla del kit de recuperación",
    placeholder: "B2-XXXXXX-XXXXX-XXXXX-XXXXX-XXXXXX",
    wrong: "Contraseña o Secret Key incorrecta.",
    typo: "Esta Secret Key tiene un error de escritura. Revisa cada letra.",
    newer: "Esta Secret Key es de una versión más nueva de Brevanto. Actualiza la app.",
    format: "Eso no parece una Secret Key. Empieza con B2-.",
    none: "Sin tu Secret Key no puedes entrar desde este dispositivo. Si perdiste el kit y no tienes otro dispositivo con sesión, usa la recuperación con tus contactos de confianza.",
  }),
  changedElsewhere: Object.freeze({
    title: "Tu cuenta ahora usa una Secret Key nueva",
    body: "La activaste o la cambiaste en otro dispositivo. Pásala desde ese dispositivo o escríbela de tu kit para seguir aquí.",
    wrong: "Esa Secret Key no corresponde a tu cuenta.",
  }),
  setup: Object.freeze({
    showTitle: "Escanea este código con tu otro dispositivo",
    showBody:
      "En tu teléfono abre Brevanto › Ajustes › Configurar otro dispositivo y escanea el código. Luego compara los 6 números.",
    codeLabel: "Código de confirmación",
    waiting: "Esperando a tu otro dispositivo…",
    expired: "El código caducó. Genera otro.",
    approveTitle: "Configurar otro dispositivo",
    approveWarning: "Solo continúa si tú estás configurando ese dispositivo ahora mismo.",
    approveCompare: "¿Ves los mismos 6 números en la otra pantalla?",
    approveYes: "Sí, coinciden",
    approveNo: "No coinciden",
    approved: "Listo. Tu otro dispositivo ya tiene tu Secret Key; ahí solo falta tu contraseña.",
    keyQrTitle: "Tu Secret Key en código",
    keyQrBody: "Escanéalo con la app de Brevanto en tu teléfono nuevo. Se oculta en 60 segundos.",
  }),
  settings: Object.freeze({
    section: "Secret Key",
    on: "Activada",
    off: "Desactivada",
    enable: "Activar Secret Key",
    enableBody:
      "Te la pediremos cuando entres desde un dispositivo nuevo. Al activarla volveremos a proteger lo que ya tienes guardado, sin que tengas que hacer nada más.",
    progress: "Protegiendo tu información… No cierres la app.",
    regenerate: "Cambiar mi Secret Key",
    regenerateBody: "Úsalo si crees que alguien vio tu kit. Tus otros dispositivos te la pedirán una vez.",
    disable: "Desactivar Secret Key",
    disableWarning: "Tu cuenta quedará protegida solo por tu contraseña.",
    viewKit: "Ver kit de recuperación",
    showQr: "Mostrar código para un teléfono nuevo",
    unrotatedTitle: "Pide a quien administra estas bóvedas que renueve su llave",
    contactsNeedSetup: "Vuelve a configurar tus contactos de confianza para que sigan pudiendo ayudarte.",
    passkeyAgain: "Vuelve a activar el desbloqueo con passkey.",
  }),
  kit: Object.freeze({
    title: "Guarda tu kit de recuperación",
    secretKeyLabel: "Secret Key",
    confirm: "Escribe los últimos 4 caracteres de tu Secret Key para confirmar que la guardaste.",
    confirmWrong: "Esos no son los últimos 4 caracteres de tu Secret Key.",
  }),
});

/** Words the texts above avoid, so the Secret Key is explained without technical vocabulary. */
export const SECRET_KEY_BANNED_WORDS: readonly string[] = Object.freeze([
  "cifrado",
  "cifrar",
  "bits",
  "derivación",
  "algoritmo",
  "servidor",
  "llave criptográfica",
]);
