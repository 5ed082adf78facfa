{
  "targets": [{ "target_name": "file_lock", "sources": ["file_lock.c"] }]
}
