// Recovery of the Passwords space through contacts: its contacts, requests and settings.
export {};
