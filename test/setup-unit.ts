// Unit tests start from a clean runtime; see runtime/testing.
