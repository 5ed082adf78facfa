// lock(fd): flock(fd, LOCK_EX | LOCK_NB). Returns 0 on success, else errno (EWOULDBLOCK when
// another open file holds the lock). The kernel drops the lock when the descriptor closes or
// the process dies, however it dies.
#include <errno.h>
#include <node_api.h>
#include <sys/file.h>

static napi_value lock_fd(napi_env env, napi_callback_info info) {
  size_t argc = 1;
  napi_value argv[1];
  int32_t fd = -1;
  napi_value out;
  if (napi_get_cb_info(env, info, &argc, argv, NULL, NULL) != napi_ok || argc < 1 ||
      napi_get_value_int32(env, argv[0], &fd) != napi_ok) {
    napi_throw_type_error(env, NULL, "lock(fd) needs a file descriptor");
    return NULL;
  }
  int rc;
  do {
    rc = flock(fd, LOCK_EX | LOCK_NB);
  } while (rc != 0 && errno == EINTR);
  napi_create_int32(env, rc == 0 ? 0 : errno, &out);
  return out;
}

NAPI_MODULE_INIT() {
  napi_value fn;
  napi_create_function(env, "lock", NAPI_AUTO_LENGTH, lock_fd, NULL, &fn);
  napi_set_named_property(env, exports, "lock", fn);
  return exports;
}
