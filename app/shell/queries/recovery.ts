// Trusted-contact recovery: the configuration, contacts, requests and the guardian inbox.
export {};
