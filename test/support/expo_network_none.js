// In tests the phone has no Wi-Fi address: a search covers only the networks of the addresses
// the test gives, never the machine's own network. Tests that want one pass `ownAddress`.
module.exports = {
  getIpAddressAsync: async () => '0.0.0.0',
};
