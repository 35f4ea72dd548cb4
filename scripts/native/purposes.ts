// The purposes of the permissions, shown to the worker: the Android manifest and the iOS Info.plist both carry them.
/**
 * What the app asks the worker for, with the purpose shown to them. Android
 * has no purpose texts in its manifest; there each permission carries its
 * purpose as the comment above it.
 */
export const PURPOSES = {
  location: 'Arvella sends where you are with your SOS alert, so that help can find you. It uses your location only while you use the app.',
  camera: 'Arvella uses the camera to take your profile photo and for video calls with the organisations that help you.',
  photos: 'Arvella lets you choose your profile photo from your photos.',
  microphone: 'Arvella uses the microphone for video calls with the organisations that help you.',
  biometrics: 'Arvella lets you open its app lock with your face or fingerprint instead of your PIN, when you turn that on.',
} as const;
