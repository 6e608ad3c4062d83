// The licences page is a static document: it starts no state cycle and asks the TV for
// nothing; the navigation module records it for the back button by itself.
export {};
