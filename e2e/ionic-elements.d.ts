// The Ionic elements the tests reach into (HTMLIonMenuElement, HTMLIonNavElement, ...).
/// <reference types="@ionic/core" />
