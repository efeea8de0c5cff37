// Account facts read from the server: two-factor, Secret Key, travel mode, deletion, donations.
export {};
