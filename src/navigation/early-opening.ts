// On the phone the stored session is read from the keystore, which must be waited for: the
// session store reads it after its first frame (early-opening.web.ts says what the web does here).
export {};
