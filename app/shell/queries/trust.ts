// Contacts' identity pins, trust statuses and safety numbers.
export {};
